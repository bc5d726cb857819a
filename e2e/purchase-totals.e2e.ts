/*
 * Buys three offers in a browser against a service started for this journey, and holds the total,
 * discount and promo code shown before "Buy Now" against the newest order row in the service's
 * database. The database picks offers that can be bought, the Deals list's own answer turns them
 * into row positions, and small helpers then drive the buy screen. One session carries all three
 * purchases, so the sign-in made before the first also serves the later two. The first purchase is
 * made to fail once through a flag that the request handler reads.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startTestService, type TestService } from '../server/test/harness';
import { DEMO_EMAIL } from '../server/src/seed/demo-members';
import { appSessions, checkA11y, screen, skipReason, text } from './harness';
import { answerAlert, BILLING, LARGE_CITY, openLargeCity, signIn } from './sample-city';
import { toCitySelection } from './first-start';
import { animationsFinished } from './page/motion';

const open = appSessions();
/**
 * The keys are the ids of the card inputs: `pay` looks up `#trnCardNumber` and the rest from them,
 * so a key must change together with its field.
 */
const CARD = { trnCardNumber: '4111111111111111', trnExpMonth: '12', trnExpYear: '30', trnCardCvd: '123' };
const LOST =
  'Sorry, the purchase could not be confirmed: there was no answer. Please try again; it will not be charged twice.';

/**
 * Compared whole with `toEqual`, so its fields must match the columns `lastOrder` selects: one
 * more column there would fail the comparisons.
 */
interface StoredOrder {
  total: number;
  discount: number;
  promocode: string;
}

/** The amount a row of the buy screen shows, "C $64.80" read as 64.8. */
async function amount(row: Locator): Promise<number> {
  // A row with no such amount gives NaN, which fails the comparisons made with it instead of
  // passing as 0.
  return Number(/C \$([\d.]+)/.exec((await row.textContent()) ?? '')?.[1]);
}

describe.skipIf(skipReason)('the total shown is the total charged', () => {
  // A service of this journey's own: it reads the orders the service stored.
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(resolve('dist'));
  });
  afterAll(() => service.close());

  /** Where in the Deals list stand offers with no options that the demo member may buy three more of. */
  async function offers(): Promise<number[]> {
    // An offer without a limit has `max_per_member` 0. Otherwise what the member already bought is
    // taken off: a limit of 5 with 2 bought leaves 3 and stays, with 3 bought it leaves 2 and
    // drops out. Three is the largest quantity this journey buys of one offer. `coalesce` makes an
    // offer never bought count as 0, since a sum over no rows is null.
    const buyable = await service.query<{ id: number }>(
      `SELECT id FROM deals d WHERE kind = 'deal' AND city_id = ? AND parent_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM deals s WHERE s.parent_id = d.id)
         AND start_date <= date('now') AND end_date >= date('now')
         AND (max_per_member = 0 OR max_per_member - (
           SELECT coalesce(sum(i.quantity), 0) FROM deal_order_items i JOIN deal_orders o ON o.id = i.order_id
           JOIN members m ON m.id = o.member_id WHERE i.deal_id = d.id AND m.email = ?) >= 3)
       ORDER BY id`,
      LARGE_CITY.id,
      DEMO_EMAIL,
    );
    // The ids alone do not tell which row to tap, so the list is asked for through the service's
    // API and its order is used.
    const { body } = await service.api({
      type: 'get_deals',
      cityid: String(LARGE_CITY.id),
      filter_surrounding: '1',
      businessid: '',
    });
    const listed = (body as unknown as { Deals: { id: number } }[]).map((item) => item.Deals.id);
    // An offer that is not listed gives -1 and is dropped. With 7, 4, 9 listed and 4, 7, 8
    // buyable, the result is 1, 0: positions in the order of the ids, not of the list.
    return buyable.map((deal) => listed.indexOf(deal.id)).filter((at) => at >= 0);
  }

  // The newest order by id, or undefined when none is stored. Read it after `thanked`, when the
  // purchase has been answered.
  const lastOrder = async (): Promise<StoredOrder | undefined> =>
    (
      await service.query<StoredOrder>(
        'SELECT total, discount, promocode FROM deal_orders ORDER BY id DESC LIMIT 1',
      )
    )[0];

  // Starts from the Deals list, with `at` a position from `offers`, counted from 0. It waits for
  // the offer's text, so the caller can press "Buy Now" on what it returns.
  async function openOffer(page: Page, at: number): Promise<Locator> {
    const list = screen(page, 'deals.index');
    await list.locator('.offer-row__picture').nth(at).click();
    const view = screen(page, 'deals.view');
    await view.getByText('Limited Time Offer').waitFor();
    return view;
  }

  // `answerAlert` waits until the alert has come and gone, so the amounts are read after the
  // cart's answer and no alert covers the next button.
  async function quantity(page: Page, buy: Locator, count: string): Promise<void> {
    await buy.locator('select.buy__quantity').selectOption(count);
    await buy.getByRole('button', { name: text('Update Cart') }).click();
    await answerAlert(page, 'Cart updated.');
  }

  async function promo(page: Page, buy: Locator, code: string): Promise<void> {
    await buy.getByPlaceholder('Promo Code').fill(code);
    await buy.getByRole('button', { name: text('Check Code') }).click();
    await answerAlert(page, 'Promo Code successfully applied.');
  }

  // Called once on each newly opened buy screen, before its fields are used. `exact` is needed
  // because a name otherwise matches as part of a longer one.
  async function openSections(buy: Locator): Promise<void> {
    for (const name of ['Quantity', 'Promo', 'Payment Method'])
      await buy.getByRole('button', { name, exact: true }).click();
  }

  // Returns right after the press: the caller waits for what follows, the thanks or the alert of a
  // lost purchase.
  async function pay(buy: Locator, withCard: boolean): Promise<void> {
    // With nothing to pay the payment panel is hidden.
    if (withCard) {
      for (const [id, value] of Object.entries(CARD)) await buy.locator(`#${id}`).fill(value);
      for (const [name, value] of Object.entries(BILLING))
        await buy.locator(`input[name="${name}"]`).fill(value);
    }
    await buy.getByRole('button', { name: text('Buy Now') }).click();
  }

  /** What the screen shows before "Buy Now", to hold against the order stored after it. */
  async function shown(buy: Locator): Promise<{ total: number; discount: number }> {
    // The row may be missing when there is no discount. It is counted first, because reading the
    // text of a missing row would wait until the timeout.
    const discount = buy.locator('.buy__row').filter({ hasText: 'Discount' });
    return {
      total: await amount(buy.locator('.buy__total')),
      discount: (await discount.count()) > 0 ? await amount(discount) : 0,
    };
  }

  // Ends on the Deals list with its rows loaded, which is where `openOffer` begins the next
  // purchase.
  async function thanked(page: Page): Promise<void> {
    const thanks = screen(page, 'deals.thankyou');
    await thanks.getByText('Thank You!').waitFor();
    await thanks.getByRole('button', { name: text('Get More Deals') }).click();
    await screen(page, 'deals.index').locator('.offer-row').first().waitFor();
  }

  it('after sign-in the buy screen is there once; promo then quantity, quantity then promo, and FREEPOUR then quantity are charged as shown; a lost purchase keeps the card', async () => {
    const [first, second, third] = await offers();
    // Compared with undefined and not tested for truth, since 0 is a valid position: the first row
    // of the list.
    if (first === undefined || second === undefined || third === undefined)
      throw new Error('the large city has too few offers without options');
    // Read by the handler below at each request, so switching it later changes the answers without
    // opening a new session.
    let failing = false;
    // The service worker is blocked because requests it makes itself could pass by the page's
    // routes, and the purchase could then not be made to fail.
    const session = await open('/', {
      baseUrl: service.url,
      blockServiceWorker: true,
      beforeOpen: async (context) => {
        await context.route('**/api/morvane', async (route) => {
          // Matches the whole form field, at the start, middle or end of the body:
          // `type=buy_deal_v2&x=1` fails, `type=buy_deal_v20` goes through. A failed request is
          // answered here and never reaches the service, so it stores no order.
          const failed = failing && /(^|&)type=buy_deal_v2(&|$)/.test(route.request().postData() ?? '');
          if (failed) await route.fulfill({ status: 500, body: 'Server error' });
          else await route.continue();
        });
      },
    });
    const { page } = session;
    await toCitySelection(page);
    await openLargeCity(page);
    await screen(page, 'cities.index').locator('.tab-bar__tab').filter({ hasText: 'Deals' }).click();

    // Signed out, "Buy Now" asks for a sign-in that leads back to one buy screen.
    const view = await openOffer(page, first);
    await view.getByRole('button', { name: text('Buy Now') }).click();
    await answerAlert(page, 'Sorry, but you must be logged in to My Morvane to purchase deals.', 'Login');
    await signIn(page);
    await answerAlert(page, 'Stay Signed In', 'No');
    let buy = screen(page, 'deals.buy');
    await buy.getByText('Total').waitFor();
    // The sign-in came between two visits to the buy screen. A second copy left in the stack would
    // also double the ids of the card fields, which `pay` finds by id.
    expect(await page.locator('.ion-page[data-screen="deals.buy"]').count()).toBe(1);
    expect(await page.locator('#trnCardNumber').count()).toBe(1);
    await buy.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => view.isVisible()).toBe(true);
    expect(await page.locator('.ion-page[data-screen="deals.buy"]').count()).toBe(0);

    // Promo code, then a quantity: the total and the discount follow the code.
    await view.getByRole('button', { name: text('Buy Now') }).click();
    buy = screen(page, 'deals.buy');
    await buy.getByText('Total').waitFor();
    await openSections(buy);
    await promo(page, buy, 'TASTE10');
    await quantity(page, buy, '3');
    const promoThenQuantity = await shown(buy);
    expect(promoThenQuantity.discount).toBeGreaterThan(0);
    await checkA11y(page, 'deals.buy, promo then quantity');
    // Set only now, so that the promo code and the quantity were answered by the service and just
    // the purchase is lost.
    failing = true;
    await pay(buy, true);
    // Checked once it has faded in: half-way its text has half its contrast.
    await page.locator('ion-alert .alert-wrapper').filter({ hasText: LOST }).evaluate(animationsFinished);
    await checkA11y(page, 'deals.buy, purchase lost');
    await answerAlert(page, LOST);
    expect(await buy.locator('#trnCardNumber').inputValue()).toBe(CARD.trnCardNumber);
    failing = false;
    // Pressed directly and not through `pay`, which would fill the card in again: the retry has to
    // succeed with what the fields kept.
    await buy.getByRole('button', { name: text('Buy Now') }).click();
    await thanked(page);
    expect(await lastOrder()).toEqual({ ...promoThenQuantity, promocode: 'TASTE10' });

    // A quantity, then the promo code.
    await (await openOffer(page, second)).getByRole('button', { name: text('Buy Now') }).click();
    buy = screen(page, 'deals.buy');
    await buy.getByText('Total').waitFor();
    await openSections(buy);
    await quantity(page, buy, '2');
    await promo(page, buy, 'TASTE10');
    const quantityThenPromo = await shown(buy);
    await pay(buy, true);
    await thanked(page);
    expect(await lastOrder()).toEqual({ ...quantityThenPromo, promocode: 'TASTE10' });

    // A free code, then a quantity: still free, and no card asked for.
    await (await openOffer(page, third)).getByRole('button', { name: text('Buy Now') }).click();
    buy = screen(page, 'deals.buy');
    await buy.getByText('Total').waitFor();
    await openSections(buy);
    await promo(page, buy, 'FREEPOUR');
    await quantity(page, buy, '2');
    const freeThenQuantity = await shown(buy);
    // The quantity was changed after the code, so a total worked out anew without the code would
    // no longer be 0.
    expect(freeThenQuantity.total).toBe(0);
    await buy.getByText('Payment is not required to complete purchase.').waitFor();
    await pay(buy, false);
    await thanked(page);
    expect(await lastOrder()).toEqual({ ...freeThenQuantity, promocode: 'FREEPOUR' });
    expect(session.pageErrors).toEqual([]);
  });
});
