import { mkdirSync } from 'node:fs';
import { FOLDER_MODE, writeFileAtomic } from '../atomic.js';
import { join } from 'node:path';
import { paint, paintAvatar, PALETTES } from './painter.js';
import { Prng } from './prng.js';

export const IMAGE_FOLDERS = ['businesses', 'business_gallery', 'barcode', 'cities', 'users'] as const;
export const PICTURES_PER_KIND = 8;
export const GALLERY_PICTURES = 12;
export const AVATARS = 12;
export const PICTURE_KINDS = ['food', 'wine', 'beer', 'farm'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export function businessPicture(kind: PictureKind, n: number): string {
  return `${kind}-${String(n + 1).padStart(2, '0')}.png`;
}

/** The small copy of a business picture that the City package carries inline. */
export function thumbnailOf(filename: string): string {
  return filename.replace(/\.png$/, '-thumb.png');
}

export function galleryPicture(n: number): string {
  return `gallery-${String(n + 1).padStart(2, '0')}.png`;
}

export function avatarPicture(n: number): string {
  return `avatar-${String(n + 1).padStart(2, '0')}.png`;
}

export function cityPicture(cityId: number): string {
  return `city-${cityId}.png`;
}

/** Writes every sample picture (a few dozen files shared by all businesses). Barcodes are made on demand. */
export function writePictures(imagesDir: string, cityIds: readonly number[]): void {
  const random = new Prng(20260101);
  for (const folder of IMAGE_FOLDERS)
    mkdirSync(join(imagesDir, folder), { recursive: true, mode: FOLDER_MODE });
  for (const kind of PICTURE_KINDS) {
    const palette = PALETTES[kind] ?? [];
    for (let n = 0; n < PICTURES_PER_KIND; n++) {
      const name = businessPicture(kind, n);
      const seed = random.int(1, 1e9);
      writeFileAtomic(join(imagesDir, 'businesses', name), paint(480, 300, palette, new Prng(seed)));
      writeFileAtomic(
        join(imagesDir, 'businesses', thumbnailOf(name)),
        paint(96, 60, palette, new Prng(seed)),
      );
    }
  }
  for (let n = 0; n < GALLERY_PICTURES; n++) {
    const palette = PALETTES[PICTURE_KINDS[n % 4] ?? 'food'] ?? [];
    writeFileAtomic(join(imagesDir, 'business_gallery', galleryPicture(n)), paint(400, 300, palette, random));
  }
  for (let n = 0; n < AVATARS; n++) {
    const palette = PALETTES[PICTURE_KINDS[n % 4] ?? 'food'] ?? [];
    writeFileAtomic(join(imagesDir, 'users', avatarPicture(n)), paintAvatar(96, palette, random));
  }
  writeFileAtomic(join(imagesDir, 'users', 'cover-1.png'), paint(640, 240, PALETTES.wine ?? [], random));
  writeFileAtomic(join(imagesDir, 'users', 'cover-2.png'), paint(640, 240, PALETTES.farm ?? [], random));
  for (const id of cityIds) {
    const seed = random.int(1, 1e9);
    writeFileAtomic(
      join(imagesDir, 'cities', cityPicture(id)),
      paint(640, 320, PALETTES.city ?? [], new Prng(seed)),
    );
    writeFileAtomic(
      join(imagesDir, 'cities', thumbnailOf(cityPicture(id))),
      paint(96, 48, PALETTES.city ?? [], new Prng(seed)),
    );
  }
}
