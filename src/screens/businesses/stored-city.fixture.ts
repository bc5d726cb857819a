/** A small stored city for the offline tests: rows go in through the same inserts as a download. */
import type { CoreShell } from '../../core/create-shell';
import type { TestShell } from '../../testing/harness';

export const CITY = 7;
export const OTHER_CITY = 8;
export const FOOD = 1795;

/** A stored business: columns of the `businesses` table, most left empty. */
export interface StoredBusiness {
  id: number;
  name: string;
  category_id?: string;
  package_id?: number | null;
  image?: string;
  description?: string;
  amenities?: string;
  value?: string;
  rating?: string;
  hours?: string;
  coupons?: string;
  other_categories?: string;
  latitude?: string;
  longitude?: string;
  phone?: string;
  address?: string;
}

export function stored(id: number, name: string, fields: Partial<StoredBusiness> = {}): StoredBusiness {
  return {
    id,
    name,
    category_id: `,${FOOD},`,
    package_id: 0,
    image: `b${id}.jpg`,
    description: '',
    amenities: '',
    value: '2',
    rating: '3',
    hours: '',
    coupons: '',
    other_categories: 'Bistro',
    ...fields,
  };
}

export const FOOD_ROW = {
  id: FOOD,
  icon: 'icon-food-white.png',
  business_category_id: 0,
  name: 'Food',
  ordered: 1,
};

export async function storeCity(
  t: TestShell,
  businesses: readonly StoredBusiness[],
  cityid: number = CITY,
): Promise<CoreShell> {
  const { shell } = t;
  shell.db.insertCity({
    id: cityid,
    app_image: '',
    latitude: '44.3',
    longitude: '-79.7',
    name: 'Quillhaven',
    province: 'ON',
    country: 'CA',
  });
  shell.db.insertCategories([FOOD_ROW]);
  for (const business of businesses) {
    // A field left out is stored as NULL, which is how a missing package id is made.
    const record: Record<string, unknown> = { ...business };
    if (business.package_id === null) delete record.package_id;
    shell.db.insertBusiness(cityid, record);
  }
  await t.flush();
  return shell;
}
