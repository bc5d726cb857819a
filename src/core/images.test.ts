/*
 * Checks how a stored picture value becomes an address, online and offline, for city and business
 * pictures. The city cases sit on both sides of the length at which a value stops being a file
 * name.
 */
import { describe, expect, it } from 'vitest';
import { getBusinessImageUrl, getCityImageUrl } from './images';

const base = 'https://svc.example/images/';
const online = { isOnline: true, imageUrl: base };
const offline = { isOnline: false, imageUrl: base };
/**
 * 124 letters and the 4 characters of ".png" make 128, the longest value still taken as a file
 * name.
 */
const name128 = `${'c'.repeat(124)}.png`;
/**
 * The 20 characters up to the last slash and 109 letters make 129, one over the limit.
 */
const address129 = `https://cdn.example/${'p'.repeat(109)}`;

describe('picture addresses', () => {
  it.each<[string, typeof online, string | null | undefined, string]>([
    ['absent', online, undefined, 'assets/sample-city.png'],
    ['null', offline, null, 'assets/sample-city.png'],
    ['empty', online, '', 'assets/sample-city.png'],
    ['a file name online', online, 'montreal.jpg', `${base}cities/montreal.jpg`],
    ['a file name offline', offline, 'montreal.jpg', 'montreal.jpg'],
    ['128 characters: still a file name', online, name128, `${base}cities/${name128}`],
    ['129 characters: a complete address', online, address129, address129],
  ])('city picture, %s', (_case, app, picture, url) => {
    expect(getCityImageUrl(app, picture)).toBe(url);
  });

  // Unlike a city picture, a business path already contains its folder, so only the base is put in
  // front.
  it.each([
    [online, `${base}businesses/12/front.jpg`],
    [offline, 'businesses/12/front.jpg'],
  ])('business picture while online is %#', (app, url) => {
    expect(getBusinessImageUrl(app, 'businesses/12/front.jpg')).toBe(url);
  });
});
