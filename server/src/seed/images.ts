import { mkdirSync } from 'node:fs';
import { FOLDER_MODE, writeFileAtomic } from '../atomic.js';
import { join } from 'node:path';
import { paint, paintAvatar, PALETTES } from './painter.js';
import { Prng } from './prng.js';
import { paintBusiness } from './scenes.js';

export const IMAGE_FOLDERS = ['businesses', 'business_gallery', 'barcode', 'cities', 'users'] as const;
export const PICTURES_PER_KIND = 40;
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

/** A visitor's photo of a business of that kind; the same names as business pictures, other pictures. */
export const galleryPicture = businessPicture;

export function avatarPicture(n: number): string {
  return `avatar-${String(n + 1).padStart(2, '0')}.png`;
}

export function cityPicture(cityId: number): string {
  return `city-${cityId}.png`;
}

const SAMPLE_NAME = /^(food|wine|beer|farm)-(\d{2})(-thumb)?\.png$/;
const SAMPLE_SIZES: Record<string, readonly [number, number]> = {
  businesses: [480, 300],
  business_gallery: [400, 300],
};

/** A stable seed for one picture's name, so it looks the same whenever it is drawn. */
function seedOf(text: string): number {
  let h = 2166136261;
  for (let n = 0; n < text.length; n++) h = Math.imul(h ^ text.charCodeAt(n), 16777619);
  return h >>> 0;
}

/**
 * Draws a business or gallery picture of the sample data the first time it is asked for (there are
 * hundreds, and a start must stay quick); gives its file, or undefined when the name is no such picture.
 */
export function drawSamplePicture(imagesDir: string, folder: string, name: string): string | undefined {
  const size = sampleSize(folder, name);
  if (!size) return undefined;
  const file = join(imagesDir, folder, name);
  const random = new Prng(seedOf(`${folder}/${name.replace(/-thumb\.png$/, '.png')}`));
  writeFileAtomic(file, paintBusiness(name.slice(0, 4) as PictureKind, size[0], size[1], random));
  return file;
}

/** The width and height of a sample picture of that name, or undefined when there is no such picture. */
function sampleSize(folder: string, name: string): readonly [number, number] | undefined {
  const size = SAMPLE_SIZES[folder];
  const match = SAMPLE_NAME.exec(name);
  const number = Number(match?.[2]);
  if (!size || !match || number < 1 || number > PICTURES_PER_KIND) return undefined;
  return match[3] ? [96, 60] : size;
}

export function isSamplePicture(folder: string, name: string): boolean {
  return sampleSize(folder, name) !== undefined;
}

/** Writes the few pictures every start needs; business and gallery pictures are drawn when first asked for. */
export function writePictures(imagesDir: string, cityIds: readonly number[]): void {
  const random = new Prng(20260101);
  for (const folder of IMAGE_FOLDERS)
    mkdirSync(join(imagesDir, folder), { recursive: true, mode: FOLDER_MODE });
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
