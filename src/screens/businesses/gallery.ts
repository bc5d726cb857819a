/** Visitor photos: the active ones as addresses, and the pages of the gallery screen. */
import type { ProfileDetail } from './profile-state';

export const PHOTOS_PER_PAGE = 20;
/** The profile's strip shows this many photos after the upload tile. */
export const STRIP_PHOTOS = 3;

/** Only photos whose status is "1" (as text or number) are shown. */
export function activeGalleryPhotos(business: ProfileDetail, imageUrl: string): string[] {
  const photos = business.Business_Gallery_Photos ?? [];
  return photos
    .filter((photo) => String(photo.status) === '1')
    .map((photo) => `${imageUrl}business_gallery/${photo.photo}`);
}

/** Page p holds the photos 20 × p to 20 × p + 19. */
export function galleryPages(photos: readonly string[]): string[][] {
  const pages: string[][] = [];
  for (let at = 0; at < photos.length; at += PHOTOS_PER_PAGE)
    pages.push(photos.slice(at, at + PHOTOS_PER_PAGE));
  return pages;
}
