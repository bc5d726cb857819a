/*
 * Buys a deal and a tour from end to end, and checks that card data goes nowhere but to the
 * tokenizer. Each test first queries the service for the list its screen will show, finds a
 * suitable offer with `firstOffer`, and later taps the row at the same index. The query and the
 * choices made on screen therefore have to agree, or the index points at another offer. Request
 * listeners are attached before sign-in, so they see the whole journey. The first test pays by
 * card after a refused check; the second reaches a total of zero with a promo code and must not
 * contact the tokenizer.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { chooseUnits } from './first-start';
import { BILLING } from './sample-city';
import { appSessions, baseUrl, checkA11y, dialog, screen, skipReason, snapshot, text } from './harness';
import { SECOND_DEMO_EMAIL, demoPassword } from '../server/src/seed/demo-members';
import { holdsFocus } from './page/focus';
import { storedText } from './page/state';

const open = appSessions();
/**
 * The number without spaces, which is the form `carriesCard` and the storage checks search for.
 */
const CARD_NUMBER = '4111111111111111';
/**
 * The keys double as the ids of the card inputs, so `fillCard` can build its selectors from them.
 */
const CARD = { trnCardNumber: '4111 1111 1111 1111', trnExpMonth: '12', trnExpYear: '30', trnCardCvd: '123' };
/**
 * The service is asked by this id while the screens are opened by the city's name, so both have to
 * mean the same city.
 */
const QUILLHAVEN = 1;

interface Offer {
  Deals: { id: number; name: string };
  /**
   * Presence alone marks an offer with options: `firstOffer` tests for undefined, so an empty
   * array would count as having them.
   */
  Sub_Deals?: unknown[];
}

/**
 * A row of the list response, which also carries the business name that the row's accessible label
 * ends with.
 */
interface ListedOffer {
  Deals: { id: number; name: string; business_name: string };
}

/** Asks the service directly, to pick offers of the sample data that suit a journey. */
async function api<T>(params: Record<string, string>): Promise<T> {
  // `deviceid` is written after the spread, so it wins over one passed in `params`.
  const query = new URLSearchParams({ ...params, deviceid: 'e2e-picker' });
  return (await (await fetch(`${baseUrl}/api/morvane?${query.toString()}`)).json()) as T;
}

/** The first offer of a list with (or without) options, and its place in the list. */
async function firstOffer(list: Offer[], withOptions: boolean): Promise<{ offer: Offer; at: number }> {
  // Offers are asked for one at a time in list order, stopping at the first match. `at` is the
  // index in the list as given, which the tests reuse as the row to tap.
  for (const [at, item] of list.entries()) {
    const offer = await api<Offer>({ type: 'get_deal', dealid: String(item.Deals.id) });
    // Compares two booleans, so one line serves both wishes: with `withOptions` false, an offer
    // lacking `Sub_Deals` gives false === false and is returned.
    if ((offer.Sub_Deals !== undefined) === withOptions) return { offer, at };
  }
  // Fails here with the reason, instead of letting a later step time out on a row that does not
  // exist.
  throw new Error(`no offer ${withOptions ? 'with' : 'without'} options in the sample data`);
}

/**
 * Answers an alert that has just an OK to press. Waiting until it is detached matters because the
 * next call takes the last alert on the page, and one still closing could be mistaken for the new
 * one.
 */
async function dismissAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.getByText(message).waitFor();
  await alert.getByRole('button', { name: text('OK') }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Signs the second demo member in from the launch screen and opens Quillhaven's home. */
async function signInToQuillhaven(page: Page): Promise<void> {
  await chooseUnits(page);
  await screen(page, 'index.home')
    .getByRole('button', { name: text('Sign In') })
    .click();
  const login = screen(page, 'login');
  await login.locator('input[name="email"]').fill(SECOND_DEMO_EMAIL);
  await login.locator('input[name="password"]').fill(demoPassword());
  await login.getByRole('button', { name: text('Sign In') }).click();
  const stay = page.locator('ion-alert').filter({ hasText: 'Stay Signed In' });
  await stay.getByRole('button', { name: text('No') }).click();
  await screen(page, 'cities.select').locator('.city-row').filter({ hasText: 'Quillhaven' }).click();
  await screen(page, 'cities.index').locator('.city-home__menu').waitFor();
}

/** Every request to our origin, but the stand-in tokenizer's own endpoint (the provider's, elsewhere). */
function watchOurRequests(page: Page): Request[] {
  // The array is returned at once and keeps filling while the page runs, so callers should read it
  // at the end of the journey.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `origin` has no path or trailing slash, so `baseUrl` must be written the same way for the
    // comparison to hold.
    if (url.origin === baseUrl && url.pathname !== '/pay/token') seen.push(request);
  });
  return seen;
}

function carriesCard(request: Request): boolean {
  // Address and body are decoded together, then spaces and plus signs are dropped, since form
  // encoding writes a space as a plus. A body with 4111+1111+1111+1111 becomes 4111111111111111
  // and is found like the ungrouped number.
  const sent = decodeURIComponent(request.url() + (request.postData() ?? '')).replace(/[\s+]/g, '');
  // Three signs of a card: the full number, a field whose whole value is 123 (the test's security
  // code), or a field name containing trnCard. With the second, `x=123&y=1` matches but `id=1234`
  // does not, because the value has to end there.
  return sent.includes(CARD_NUMBER) || /(^|[&?])[^=]*=123(&|$)/.test(sent) || sent.includes('trnCard');
}

/** Presses Tab until the control has focus (inside an Ionic control's own shadow root counts). */
async function tabTo(page: Page, control: Locator, presses = 80): Promise<void> {
  // Tabbing starts from wherever focus is now, and the check comes after each press. The limit
  // turns an unreachable control, or a focus trap, into a failure instead of an endless loop.
  for (let n = 0; n < presses; n++) {
    await page.keyboard.press('Tab');
    const focused = await control.evaluate(holdsFocus);
    if (focused) return;
  }
  throw new Error(`${control.toString()} is not reachable with Tab`);
}

async function fillCard(buy: Locator): Promise<void> {
  // Spaces are removed before typing, so the card number goes in as 16 digits.
  for (const [id, value] of Object.entries(CARD)) await buy.locator(`#${id}`).fill(value.replace(/ /g, ''));
  // Confirms that the field keeps the digits ungrouped, which the later check after a refused
  // payment compares against.
  expect(await buy.locator('#trnCardNumber').inputValue()).toBe(CARD_NUMBER);
}

describe.skipIf(skipReason)('deals and tours', () => {
  it('buys an option of a deal: quantity 2, a promo code, a card; the card reaches only the tokenizer', async () => {
    // These parameters have to give the same offers in the same order as the Deals tab, because
    // `at` is used as a row number below.
    const deals = await api<Offer[]>({
      type: 'get_deals',
      cityid: String(QUILLHAVEN),
      filter_surrounding: '1',
      businessid: '',
    });
    const { at } = await firstOffer(deals, true);
    const session = await open();
    const { page } = session;
    // Attached before sign-in, so that no request of this journey is missed.
    const ours = watchOurRequests(page);
    await signInToQuillhaven(page);

    await screen(page, 'cities.index').locator('.tab-bar__tab').filter({ hasText: 'Deals' }).click();
    const list = screen(page, 'deals.index');
    await list.locator('.offer-row').first().waitFor();
    // The units were left at the default of `chooseUnits`, for which kilometres are expected here.
    await expect.poll(() => list.locator('.offer-row__distance').first().textContent()).toMatch(/ km\s*$/);
    // Many deals share a title: each row's button is named with its business too.
    const listed = deals[at] as ListedOffer;
    await list
      .getByRole('button', { name: `${listed.Deals.name}, ${listed.Deals.business_name}`, exact: false })
      .first()
      .waitFor();
    // Relies on the screen listing the deals in the order of the direct query above.
    await list.locator('.offer-row__picture').nth(at).click();

    const view = screen(page, 'deals.view');
    await view.getByText('Limited Time Offer').waitFor();
    // The real map: tiles from the service and the business's titled marker.
    const marker = view.locator('.map-box .leaflet-marker-icon');
    await marker.waitFor();
    // Leaflet puts the marker's title on its icon element, so an empty one would leave the marker
    // unnamed.
    expect(await marker.getAttribute('title')).toBeTruthy();
    await view.locator('.map-box img.leaflet-tile-loaded').first().waitFor();
    await snapshot(page, 'deals-view');
    await checkA11y(page, 'deals.view');

    // By keyboard alone: Tab onto "Buy Options", open the options, Tab onto the first one's "Buy".
    await tabTo(page, view.getByRole('button', { name: text('Buy Options') }));
    await page.keyboard.press('Enter');
    const option = view.locator('.offer__option').first();
    await option.waitFor();
    await checkA11y(page, 'deals.view with its options');
    await tabTo(page, option.getByRole('button', { name: text('Buy') }));
    await page.keyboard.press('Enter');

    const buy = screen(page, 'deals.buy');
    await buy.getByText('Total').waitFor();
    await buy.getByRole('button', { name: 'Quantity' }).click();
    await buy.locator('select.buy__quantity').selectOption('2');
    await buy.getByRole('button', { name: text('Update Cart') }).click();
    await dismissAlert(page, 'Cart updated.');

    await buy.getByRole('button', { name: 'Promo' }).click();
    await buy.getByPlaceholder('Promo Code').fill('TASTE10');
    await buy.getByRole('button', { name: text('Check Code') }).click();
    await dismissAlert(page, 'Promo Code successfully applied.');
    await buy.getByText('Discount').waitFor();

    await buy.getByRole('button', { name: 'Payment Method' }).click();
    // A check the service refuses marks the billing fields it names and keeps the card.
    await fillCard(buy);
    // Sent on purpose with the card filled in and the billing fields still empty.
    await buy.getByRole('button', { name: text('Buy Now') }).click();
    await dismissAlert(page, 'You must fill out all form fields to continue.');
    // One marked field is expected for each key of `BILLING`, so the count follows when a field is
    // added there. The same keys are the input names filled in below.
    await expect.poll(() => buy.locator('.field--error').count()).toBe(Object.keys(BILLING).length);
    await checkA11y(page, 'deals.buy with its fields marked');
    expect(await buy.locator('#trnCardNumber').inputValue()).toBe(CARD_NUMBER);
    for (const [name, value] of Object.entries(BILLING))
      await buy.locator(`input[name="${name}"]`).fill(value);
    await snapshot(page, 'deals-buy', { fullPage: true });
    await buy.getByRole('button', { name: text('Buy Now') }).click();

    const thanks = screen(page, 'deals.thankyou');
    await thanks.getByText('Thank You!').waitFor();
    await thanks.getByText(/access your purchased deals anytime from My Morvane/).waitFor();
    await checkA11y(page, 'deals.thankyou');
    // A finished purchase must not be reachable again: there is no Back button, and the buy screen
    // has left the page.
    expect(await thanks.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await page.locator('.ion-page[data-screen="deals.buy"]').count()).toBe(0);
    // The type may be in the address or in the body, so both are searched. Exactly one match also
    // proves that the refused attempt sent no purchase.
    expect(
      ours.filter(
        (request) =>
          request.url().includes('type=buy_deal_v2') || request.postData()?.includes('type=buy_deal_v2'),
      ),
    ).toHaveLength(1);
    // Compared as a list of addresses, so a failure names the requests that carried the card. The
    // tokenizer's endpoint was already left out by `watchOurRequests`.
    expect(ours.filter(carriesCard).map((request) => request.url())).toEqual([]);
    expect(page.url()).not.toContain(CARD_NUMBER);
    expect(await page.evaluate(storedText)).not.toContain(CARD_NUMBER);

    await thanks.getByRole('button', { name: text('Get More Deals') }).click();
    await screen(page, 'deals.index').locator('.offer-row').first().waitFor();
    expect(session.pageErrors).toEqual([]);
  });

  it('filters the tours by a category sorted by Distance, and buys one free with a promo code and no card', async () => {
    const categories = await api<{ id: number; name: string }[]>({ type: 'get_deal_categories' });
    const category = categories[0]!;
    // The filter is a list separated by bars in which the position is the category id. For an id
    // of 3 the array has four entries, of which the last is 'true', giving `|||true`.
    const cats = Array.from({ length: category.id + 1 }, (_, id) => (id === category.id ? 'true' : '')).join(
      '|',
    );
    // Category and sort match what is chosen on the filter screen below, so this answer is also
    // the expected content and order of the list.
    const tours = await api<Offer[]>({
      type: 'get_tours',
      cityid: String(QUILLHAVEN),
      filter_surrounding: '1',
      filter_cats: cats,
      sort: 'Distance',
    });
    // A tour without options offers Buy Now directly on its view, which this journey presses.
    const { at } = await firstOffer(tours, false);
    const session = await open();
    const { page } = session;
    // Counts calls to the tokenizer during the whole journey; a free purchase has to leave it at
    // 0.
    let tokenized = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/pay/token')) tokenized++;
    });
    await signInToQuillhaven(page);

    await screen(page, 'cities.index').locator('.city-home__row').filter({ hasText: 'Tours' }).click();
    const list = screen(page, 'tours.index');
    await list.locator('.offer-row').first().waitFor();
    // The list starts sorted by name, so the later change to Distance can be put down to the
    // filter screen.
    await expect.poll(() => list.locator('.sort-line__text').textContent()).toBe('Sorted By: Name');
    await checkA11y(page, 'tours.index');
    await list.getByRole('button', { name: text('Filter') }).click();

    const filter = screen(page, 'tours.filter');
    await filter.locator('.filter__sort').click();
    const sort = dialog(page, 'tours.filter.sort');
    await sort.getByRole('radio').first().waitFor();
    await checkA11y(page, 'tours.filter.sort');
    await sort.getByRole('radio', { name: 'Distance' }).click();
    // Choosing an option closes the sort dialog by itself. It has to be gone before the category
    // toggle behind it is clicked.
    await expect.poll(() => sort.count()).toBe(0);
    // The name is decoded before matching, because the toggle shows it as plain text.
    await filter
      .locator('ion-toggle.tours-filter__category')
      .filter({ hasText: decodeURIComponent(category.name) })
      .click();
    await checkA11y(page, 'tours.filter');
    await filter.getByRole('button', { name: text('Save') }).click();

    await expect.poll(() => list.locator('.sort-line__text').textContent()).toBe('Sorted By: Distance');
    // The whole array is compared, so a missing row, an extra row or a different order fails. The
    // text has the form "name, business".
    await expect
      .poll(() => list.locator('.offer-row__name').allTextContents())
      .toEqual(tours.map((item) => `${item.Deals.name}, ${(item as ListedOffer).Deals.business_name}`));
    // With no tile reachable the map still shows where the business is, on a plain background.
    // Routed for the whole context (the service worker fetches the tiles it does not keep), and before
    // the tap, so no tile can be on its way already.
    await session.context.route('**/tiles/**', (route) => route.abort());
    await list.locator('.offer-row__picture').nth(at).click();
    const view = screen(page, 'tours.view');
    await view.locator('.map-box .leaflet-marker-icon').waitFor();
    // The marker is already there at this point, which shows that the map came up without a single
    // loaded tile.
    expect(await view.locator('.map-box img.leaflet-tile-loaded').count()).toBe(0);
    await view.locator('.offer__prices').waitFor();
    await checkA11y(page, 'tours.view');
    await view.getByRole('button', { name: text('Buy Now') }).click();
    const buy = screen(page, 'tours.buy');
    await buy.getByText('Total').waitFor();
    await buy.getByRole('button', { name: 'Promo' }).click();
    await buy.getByPlaceholder('Promo Code').fill('FREEPOUR');
    await buy.getByRole('button', { name: text('Check Code') }).click();
    await dismissAlert(page, 'Promo Code successfully applied.');
    await buy.getByRole('button', { name: 'Payment Method' }).click();
    await buy.getByText('Payment is not required to complete purchase.').waitFor();
    // The promo code brings the total to zero, so the card fields are hidden and the purchase goes
    // through without them.
    expect(await buy.locator('#trnCardNumber').isVisible()).toBe(false);
    await expect.poll(() => buy.locator('.buy__total').textContent()).toContain('C $0.00');
    await checkA11y(page, 'tours.buy in bypass mode');
    await buy.getByRole('button', { name: text('Buy Now') }).click();

    const thanks = screen(page, 'tours.thankyou');
    await thanks.getByText(/access your purchased Tours anytime from My Morvane/).waitFor();
    expect(tokenized).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });
});
