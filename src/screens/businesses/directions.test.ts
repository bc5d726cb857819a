/*
 * Checks the text of both Directions links on each kind of platform.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../core/config';
import { coordinatesLink, placeLink } from './directions';

const config = createConfig('https://morvane.test');

describe('Directions link', () => {
  // Only 'ios' gets the maps scheme; an empty platform name falls back to http like Android. The
  // spaces in the street stay unencoded.
  it.each([
    ['ios', 'maps://'],
    ['android', 'http://'],
    ['', 'http://'],
  ])('on the platform %j begins with %s in both forms, values as they are', (os, scheme) => {
    expect(coordinatesLink(config, os, '44.121', '-79.38')).toBe(
      `${scheme}maps.google.com/maps?z=12&t=m&q=loc:44.121+-79.38`,
    );
    expect(placeLink(config, os, '12 Millrace Street', 'Quillhaven')).toBe(
      `${scheme}www.google.ca/maps/place/12 Millrace Street+Quillhaven`,
    );
  });
});
