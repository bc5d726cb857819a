/**
 * Moderation of the photos visitors send: they wait in the pending folder (on a shared database, in
 * it), outside what is served, until approved into the business's gallery or rejected and deleted.
 */
import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from './db/database.js';

export interface PendingPhoto {
  id: number;
  business_id: number;
  business: string;
  member_id: number | null;
  photo: string;
  created: string;
}

export interface Folders {
  imagesDir: string;
  pendingDir: string;
}

export async function pendingPhotos(store: Store): Promise<PendingPhoto[]> {
  return await store.all<PendingPhoto>(
    `SELECT g.id, g.business_id, b.name AS business, g.member_id, g.photo, g.created FROM gallery_photos g
       JOIN businesses b ON b.id = g.business_id WHERE g.status = '0' ORDER BY g.id`,
  );
}

async function pending(store: Store, id: number): Promise<PendingPhoto> {
  const photo = (await pendingPhotos(store)).find((p) => p.id === id);
  if (!photo) throw new Error(`No photo ${id} is waiting.`);
  return photo;
}

/** Moves the photo into the served gallery pictures and shows it in the business's gallery. */
export async function approvePhoto(store: Store, folders: Folders, id: number): Promise<PendingPhoto> {
  const photo = await pending(store, id);
  await store.transaction(async () => {
    await store.run("UPDATE gallery_photos SET status = '1' WHERE id = ?", id);
    if (store.engine === 'postgres') {
      await store.run(
        "INSERT INTO pictures (folder, name, data) SELECT 'business_gallery', name, data FROM pending_photos WHERE name = ?",
        photo.photo,
      );
      await store.run('DELETE FROM pending_photos WHERE name = ?', photo.photo);
      return;
    }
    // Moved inside the transaction: a move that fails leaves the photo waiting, not shown without a file.
    renameSync(
      join(folders.pendingDir, photo.photo),
      join(folders.imagesDir, 'business_gallery', photo.photo),
    );
  });
  return photo;
}

/** Forgets the photo and deletes its file. */
export async function rejectPhoto(store: Store, folders: Folders, id: number): Promise<PendingPhoto> {
  const photo = await pending(store, id);
  await store.transaction(async () => {
    await store.run('DELETE FROM gallery_photos WHERE id = ?', id);
    if (store.engine === 'postgres')
      await store.run('DELETE FROM pending_photos WHERE name = ?', photo.photo);
  });
  if (store.engine === 'sqlite') rmSync(join(folders.pendingDir, photo.photo), { force: true });
  return photo;
}
