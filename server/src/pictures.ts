/**
 * The pictures added after seeding: an imported city's and the approved photos. On a shared database
 * they are kept in it, so that every machine serves them; else in the data folder beside the others.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic.js';
import type { Store } from './db/database.js';
import { drawSamplePicture } from './seed/images.js';

export const PICTURE_UPSERT =
  'INSERT INTO pictures (folder, name, data) VALUES (?, ?, ?) ON CONFLICT (folder, name) DO UPDATE SET data = excluded.data';

export async function keepPicture(
  store: Store,
  imagesDir: string,
  folder: string,
  name: string,
  data: Buffer,
): Promise<void> {
  if (store.engine === 'postgres') await store.run(PICTURE_UPSERT, folder, name, data);
  else writeFileAtomic(join(imagesDir, folder, name), data);
}

/**
 * The bytes of a picture kept in the database, or in the data folder; an empty file is what a write cut
 * short by a full disk left behind, and counts as missing. Sample pictures not drawn yet are not here.
 */
export async function keptPicture(
  store: Store,
  imagesDir: string,
  folder: string,
  name: string,
): Promise<Buffer | undefined> {
  if (store.engine === 'postgres') {
    const row = await store.get<{ data: Buffer }>(
      'SELECT data FROM pictures WHERE folder = ? AND name = ?',
      folder,
      name,
    );
    if (row) return row.data;
  }
  try {
    const data = readFileSync(join(imagesDir, folder, name));
    return data.length > 0 ? data : undefined;
  } catch {
    return undefined;
  }
}

/** `folder/name` of every picture kept in the database (none on SQLite, whose pictures are files). */
export async function picturesInDatabase(store: Store): Promise<Set<string>> {
  if (store.engine !== 'postgres') return new Set();
  return new Set(await store.column<string>("SELECT folder || '/' || name FROM pictures"));
}

/** A kept picture (in place of a sample's of the same name), or a sample picture no one has asked for yet. */
export async function pictureOrSample(
  store: Store,
  imagesDir: string,
  folder: string,
  name: string,
): Promise<Buffer | undefined> {
  const kept = await keptPicture(store, imagesDir, folder, name);
  if (kept) return kept;
  const drawn = drawSamplePicture(imagesDir, folder, name);
  return drawn ? readFileSync(drawn) : undefined;
}
