import { describe, expect, it } from 'vitest';
import { createConfig } from '../../core/config';
import { coordinatesLink, placeLink } from './directions';

const config = createConfig('https://morvane.test');

describe('Directions link', () => {
  it.each([
    ['ios', 'maps://'],
    ['android', 'http://'],
    ['', 'http://'],
  ])('on the platform %j begins with %s in both forms, values as they are', (os, scheme) => {
    expect(coordinatesLink(config, os, '44.389', '-79.69')).toBe(
      `${scheme}maps.google.com/maps?z=12&t=m&q=loc:44.389+-79.69`,
    );
    expect(placeLink(config, os, '12 Dunlop St', 'Barrie')).toBe(
      `${scheme}www.google.ca/maps/place/12 Dunlop St+Barrie`,
    );
  });
});
