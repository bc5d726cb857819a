/** The amenities of the business filter, ids 0 to 12; names stored percent-encoded, shown decoded. */
import type { Amenity } from './contracts';

export const AMENITIES: readonly Amenity[] = Object.freeze(
  [
    'Offering%20A%20Deal',
    'Child%20Friendly',
    'Reservations',
    'Free%20Wifi',
    'Delivery',
    'Takeout',
    'Accepts%20Credit%20Card',
    'Outdoor%20Seating',
    'Wheelchair%20Accessible',
    'Breakfast',
    'Brunch',
    'Lunch',
    'Dinner',
  ].map((name, id) => Object.freeze({ id, name })),
);
