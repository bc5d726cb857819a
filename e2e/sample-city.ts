/** The large sample city's package and the ways into the app that the city journeys share. */
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, demoPassword } from '../server/src/seed/demo-members';
import { screen, text } from './harness';
import { checkShownAlerts } from './page/a11y-checker';

export const LARGE_CITY = { id: 1, name: 'Quillhaven' } as const;
const FOOD = '1795';
/** What the buy screens' billing fields are filled with, by field name. */
export const BILLING = {
  cardholder_name: 'Rowan Pike',
  address: '4 Mill Street',
  city: 'Quillhaven',
  province: 'Merrow Valley',
  country: 'Canada',
  postal_code: 'Q0L 1A0',
  phone: '555-010-0144',
};

export interface PackageCoupon {
  id: number;
  name: string;
  enable_barcode: string;
  per_customer: number;
  barcode: string;
}

export interface PackageBusiness {
  id: number;
  name: string;
  category_id: string;
  package_id: number | null;
  coupons: string;
}

/** The businesses of the large city's package, with their coupons decoded. */
export async function largeCityBusinesses(
  base: string,
): Promise<(PackageBusiness & { couponList: PackageCoupon[] })[]> {
  const answer = await fetch(
    `${base}/api/morvane?type=offline_data&cityid=${LARGE_CITY.id}&deviceid=journey`,
  );
  const pack = (await answer.json()) as { Businesses: PackageBusiness[] };
  return pack.Businesses.map((business) => ({
    ...business,
    couponList: business.coupons
      ? Object.values(JSON.parse(decodeURIComponent(business.coupons)) as Record<string, PackageCoupon>)
      : [],
  }));
}

/** The stored Food list's order: package tier, then name as stored. */
export function offlineFoodOrder<T extends PackageBusiness>(businesses: readonly T[]): T[] {
  const tier = (b: PackageBusiness): number =>
    b.package_id === null ? 0 : Number(b.package_id) >= 2 ? 1 : 2;
  return businesses
    .filter((b) => b.category_id.includes(`,${FOOD},`))
    .sort((a, b) => tier(a) - tier(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Presses a button of the alert on top that shows `message`. */
export async function answerAlert(page: Page, message: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: message }).last();
  const answer = alert.getByRole('button', { name: text(button) });
  await answer.waitFor();
  // The accessibility check sees the alert before it goes.
  await page.evaluate(checkShownAlerts);
  await answer.click();
  await alert.waitFor({ state: 'detached' });
}

/** On the sign-in screen: the demo member signs in (the question about staying signed in follows). */
export async function signIn(page: Page, email = DEMO_EMAIL): Promise<void> {
  const login = screen(page, 'login');
  await login.locator('input[name="email"]').fill(email);
  await login.locator('input[name="password"]').fill(demoPassword());
  await login.getByRole('button', { name: text('Sign In') }).click();
}

/** From the large city's home to a business's profile, found by its name. */
export async function openBusiness(page: Page, name: string): Promise<void> {
  const home = screen(page, 'cities.index');
  await home.getByPlaceholder('Search by name').fill(name);
  await home.locator('.business-row').filter({ hasText: name }).first().click();
  await screen(page, 'business.profile').getByRole('heading', { name }).waitFor();
}

/** From the large city's home to one coupon of a business, found by their names. */
export async function openCoupon(page: Page, found: { business: string; coupon: string }): Promise<Locator> {
  await openBusiness(page, found.business);
  await screen(page, 'business.profile')
    .getByRole('button', { name: text('Coupons') })
    .click();
  await screen(page, 'business.coupons')
    .locator('.coupons__row')
    .filter({ hasText: found.coupon })
    .first()
    .click();
  return screen(page, 'business.coupon');
}

/** From the city selection to the large city's home. */
export async function openLargeCity(page: Page): Promise<void> {
  await screen(page, 'cities.select')
    .locator('.city-row')
    .filter({ hasText: LARGE_CITY.name })
    .first()
    .click();
  await screen(page, 'cities.index').locator('.city-home__menu ion-label').first().waitFor();
}

/** A business of the large city with a slide coupon the service does not refuse: unlimited, or once each. */
export async function slideCoupon(
  base: string,
  limited = false,
): Promise<{ business: string; coupon: string }> {
  for (const business of await largeCityBusinesses(base)) {
    for (const coupon of business.couponList) {
      if (coupon.enable_barcode !== '0' || Number(coupon.per_customer) !== (limited ? 1 : 0)) continue;
      const answer = await fetch(`${base}/api/morvane?type=get_coupon&couponid=${coupon.id}&deviceid=x`);
      const detail = (await answer.json()) as { Coupons?: { deny?: unknown } };
      if (detail.Coupons && !('deny' in detail.Coupons))
        return { business: business.name, coupon: coupon.name };
    }
  }
  throw new Error(`the large city has no ${limited ? 'limited' : 'unlimited'} slide coupon`);
}

/** Drags the handle along the whole track and lets go. */
export async function slideToEnd(page: Page, control: Locator): Promise<void> {
  const handle = control.getByRole('slider', { name: 'swipe to redeem' });
  const from = await handle.boundingBox();
  const track = await control.locator('.slide__track').boundingBox();
  if (!from || !track) throw new Error('the slide control is not shown');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - 4, from.y + from.height / 2, { steps: 12 });
  await page.mouse.up();
}
