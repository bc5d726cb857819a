/** Small offers as the service sends them, for the deal and tour screens' tests. */
import type { DealDetail, DealListItem } from '../../../protocol/records';

export const CITY = 7;

/**
 * One row, under the same id 11 that `detail` uses, so opening it from a list leads to a matching
 * record.
 */
export const LIST: DealListItem[] = [
  {
    Deals: {
      id: 11,
      image: 'https://morvane.test/images/deals/11.jpg',
      name: 'Cellar tasting',
      distance: 2.4,
      description: '<p>Six <b>wines</b></p>',
      original_price: '40.00',
      discount_price: '25.00',
    },
  },
];

/**
 * Overrides replace whole top-level sections, because the spread is shallow: passing `Deals` means
 * giving all its fields. There is no `Sub_Deals` by default, so the catalogue reads "Buy Now";
 * `detail({ Sub_Deals: OPTIONS })` turns that into "Buy Options".
 */
export function detail(overrides: Partial<DealDetail> = {}): DealDetail {
  return {
    Deals: {
      id: 11,
      name: 'Cellar tasting',
      full_name: 'Cellar tasting for two',
      image: 'https://morvane.test/images/deals/11.jpg',
      original_price: '40.00',
      discount_price: '25.00',
      savings: '38',
      highlights: '<ul><li>Six wines</li></ul>',
      fine_print: '<p>Weekdays only</p>',
      description: '<p>Our cellar</p>',
    },
    Businesses: {
      name: 'Ridge Cellars',
      address: '12 Vine Road',
      city: 'Quillhaven',
      phone: '555-0101',
      latitude: '44.1215',
      longitude: '-79.3842',
    },
    ...overrides,
  };
}

/**
 * Each `discount_amount` is the original price less the discount price: 40 - 25 = 15 and 80 - 45 =
 * 35.
 */
export const OPTIONS: NonNullable<DealDetail['Sub_Deals']> = [
  { id: 21, name: 'For two', discount_price: '25.00', original_price: '40.00', discount_amount: '15.00' },
  { id: 22, name: 'For four', discount_price: '45.00', original_price: '80.00', discount_amount: '35.00' },
];
