/*
 * Takes deals and tours through the API from listing to purchase, then tests the card tokenizer
 * and the browser script that calls it. One service and one signed-in member serve all the tests,
 * so an order placed by one test is still there for the next. The buying tests therefore pick
 * different deals by kind and offset, while the pricing tests share the first deal and place no
 * order. Expected prices come from rows read straight from the database. The browser script runs
 * in a separate context against a small fake page.
 */
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_DEMO_EMAIL } from '../src/seed/demo-members.js';
import { BILLING, TEST_CARD as CARD, cardToken } from './card.js';
import { startTestService } from './harness.js';
import type { Credentials, TestService } from './harness.js';

let service: TestService;
let member: Credentials;
beforeAll(async () => {
  service = await startTestService();
  member = await service.signIn(SECOND_DEMO_EMAIL);
});
afterAll(() => service.close());

/** A current deal without options that the member has not bought. */
async function plainDeal(kind = 'deal', skip = 0): Promise<string> {
  // NOT EXISTS drops deals that are the parent of options, since those cannot be bought
  // themselves. The order by id makes the choice repeatable: `skip` 0, 1 and 2 give three
  // different deals, which keeps the buying tests apart.
  const rows = await service.query<{ id: number }>(
    `SELECT id FROM deals d WHERE kind = ? AND NOT EXISTS (SELECT 1 FROM deals s WHERE s.parent_id = d.id)
     ORDER BY id LIMIT 1 OFFSET ?`,
    kind,
    skip,
  );
  return String(rows[0]?.id);
}

describe('deal and tour lists', () => {
  it('lists deals and tours of a city as Deal list items', async () => {
    const deals = await service.api({
      type: 'get_deals',
      cityid: '1',
      filter_surrounding: '1',
      businessid: '',
    });
    // `toEqual` on the outer object allows no key besides `Deals`, while `objectContaining` lets
    // the deal hold more fields than these. The price is text with two decimals, but the id and
    // distance are numbers.
    expect(deals.body[0]).toEqual({
      Deals: expect.objectContaining({
        id: expect.any(Number),
        image: expect.stringMatching(/^\/images\//),
        business_name: expect.any(String),
        distance: expect.any(Number),
        original_price: expect.stringMatching(/^\d+\.\d\d$/),
      }),
    });
    const tours = await service.api({
      type: 'get_tours',
      cityid: '1',
      filter_surrounding: '1',
      filter_cats: '',
      sort: 'Name',
    });
    expect(tours.body.length).toBeGreaterThan(0);
  });

  it('narrows tours to the categories switched on in filter_cats', async () => {
    // Gives the deal ids in the order of the answer, so two calls can be compared as lists.
    const ids = async (filter_cats: string) =>
      (
        (
          await service.api({
            type: 'get_tours',
            cityid: '1',
            filter_surrounding: 'true',
            filter_cats,
            sort: 'Date',
          })
        ).body as { Deals: { id: number } }[]
      ).map((t) => t.Deals.id);
    const all = await ids('');
    // `filter_cats` is a list of switches parted by bars, read by position: `|true` splits into an
    // empty entry 0 and a `true` at 1, which turns on category 1.
    const wine = await ids('|true');
    // With no category switched on there is no narrowing, so `|false` must give the same list as
    // an empty filter.
    const wineOff = await ids('|false');
    const inCategory = new Set(
      (await service.query<{ id: number }>('SELECT id FROM deals WHERE category_id = 1')).map((r) => r.id),
    );
    // Needed because `every` is true for an empty list, so the next check would pass without any
    // tour.
    expect(wine.length).toBeGreaterThan(0);
    expect(wine.every((id) => inCategory.has(id))).toBe(true);
    expect(wineOff).toEqual(all);
    // A switch must be `true`, `false` or empty; other words are refused instead of being read as
    // off.
    expect(
      (
        await service.api({
          type: 'get_tours',
          cityid: '1',
          filter_surrounding: '1',
          filter_cats: 'yes|no',
          sort: 'Name',
        })
      ).status,
    ).toBe(400);
  });

  it('answers a deal with options with its Sub_Deals, each buyable by its own id', async () => {
    // A row with a `parent_id` is an option, so the id it points to is a deal that has options.
    const [parent] = await service.query<{ parent_id: number }>(
      'SELECT parent_id FROM deals WHERE parent_id IS NOT NULL LIMIT 1',
    );
    const { body } = await service.api({ type: 'get_deal', dealid: String(parent?.parent_id) });
    const options = body.Sub_Deals as { id: number; discount_amount: string }[];
    expect(options.length).toBeGreaterThan(1);
    // The dot is a path: `latitude` inside the `Businesses` object.
    expect(body).toHaveProperty('Businesses.latitude');
    const option = await service.api({ type: 'get_deal', dealid: String(options[0]?.id) });
    expect(option.body).not.toHaveProperty('Sub_Deals');
    const parentQty = await service.api(
      {
        type: 'validate_deal_qty_v2',
        dealid: String(parent?.parent_id),
        userid: member.userid,
        quantity: '1',
      },
      'POST',
    );
    // The parent only groups its options. Even a quantity of 1 is refused for it, so a buyer has
    // to choose an option's id.
    expect(parentQty.body.error).toBe('1');
  });
});

describe('purchase steps', () => {
  it('prices a quantity and gives the allowed quantity when the member asks for too many', async () => {
    const dealid = await plainDeal();
    const [deal] = await service.query<{ discount_price: number }>(
      'SELECT discount_price FROM deals WHERE id = ?',
      Number(dealid),
    );
    const ok = await service.api(
      { type: 'validate_deal_qty_v2', dealid, userid: member.userid, quantity: '3' },
      'POST',
    );
    // The price is for the whole quantity: a deal at 12.50 gives 37.50 for 3. `toBeCloseTo`
    // absorbs the rounding of floating-point numbers.
    expect(Number(ok.body.price)).toBeCloseTo((deal?.discount_price ?? 0) * 3);
    const tooMany = await service.api(
      { type: 'validate_deal_qty_v2', dealid, userid: member.userid, quantity: '9' },
      'POST',
    );
    // `qty` carries the largest quantity the member may take, as text, so the page can offer it in
    // place of the 9.
    expect(tooMany.body).toMatchObject({ error: '1', qty: '4', message: expect.any(String) });
  });

  // Each row holds a code, its discount for a given subtotal, and whether `allow_bypass` is
  // expected. For a deal at 20 and a quantity of 2 the subtotal is 40: the codes take off 4, 5 and
  // 40, leaving 36, 35 and 0. The bypass belongs to the row that leaves nothing to pay.
  it.each([
    ['TASTE10', (subtotal: number) => subtotal * 0.1, false],
    ['valley5', () => 5, false],
    ['FREEPOUR', (subtotal: number) => subtotal, true],
  ])('applies the promo code %s', async (promocode, discountOf, bypass) => {
    const dealid = await plainDeal();
    const [deal] = await service.query<{ discount_price: number }>(
      'SELECT discount_price FROM deals WHERE id = ?',
      Number(dealid),
    );
    const subtotal = (deal?.discount_price ?? 0) * 2;
    const { body } = await service.api(
      { type: 'validate_deal_promo_v2', dealid, quantity: '2', userid: member.userid, promocode },
      'POST',
    );
    expect(Number(body.discount)).toBeCloseTo(discountOf(subtotal));
    expect(Number(body.price)).toBeCloseTo(subtotal - discountOf(subtotal));
    // Tests whether the key is there at all, whatever its value.
    expect('allow_bypass' in body).toBe(bypass);
  });

  it('refuses an unknown promo code', async () => {
    const { body } = await service.api(
      {
        type: 'validate_deal_promo_v2',
        dealid: await plainDeal(),
        quantity: '1',
        userid: member.userid,
        promocode: 'NOPE',
      },
      'POST',
    );
    expect(body).toMatchObject({ error: '1', message: expect.stringContaining('promo code') });
  });

  it('checks the billing fields and names the ones missing', async () => {
    const base = {
      type: 'validate_deal_v2',
      userid: member.userid,
      dealid: await plainDeal(),
      quantity: '1',
      promocode: '',
    };
    // The complete form has to pass first, which shows that the refusal below comes from the two
    // changed fields alone.
    expect((await service.api({ ...base, ...BILLING }, 'POST')).body).toEqual({ success: '1' });
    // Later keys win in a spread, so the empty city and the two-digit phone replace those from
    // `BILLING`.
    const { body } = await service.api({ ...base, ...BILLING, city: '', phone: '12' }, 'POST');
    expect((body.fields as { field: string }[]).map((f) => f.field)).toEqual(['city', 'phone']);
    expect(body).not.toHaveProperty('success');
  });

  it('lets a free purchase through the bypass check only when nothing is left to pay', async () => {
    const base = {
      type: 'validate_deal_bypass_v2',
      userid: member.userid,
      dealid: await plainDeal(),
      quantity: '1',
    };
    // `FREEPOUR` takes off the whole price, so no card is needed. `TASTE10` still leaves nine
    // tenths to pay, so the same deal is refused.
    expect((await service.api({ ...base, promocode: 'FREEPOUR' }, 'POST')).body).toEqual({ success: '1' });
    expect((await service.api({ ...base, promocode: 'TASTE10' }, 'POST')).body.error).toBe('1');
  });

  it('buys with a card token, one voucher per item, and refuses the same token again', async () => {
    const dealid = await plainDeal('tour');
    const { body: token } = await cardToken(service.url);
    // Spreading `member` supplies the sign-in fields, whose `token` proves who is buying. The card
    // token is a different thing and travels as `singleUseToken`.
    const purchase = {
      type: 'buy_deal_v2',
      ...member,
      dealid,
      quantity: '3',
      promocode: '',
      ...BILLING,
      singleUseToken: token.token ?? '',
    };
    const bought = await service.api(purchase, 'POST');
    expect(bought.body.success).toBe('1');
    const item = await service.api({
      type: 'mykes_get_deal',
      ...member,
      dealorderitemid: String(bought.body.dealorderitemid),
    });
    const codes = (item.body.Deal_Vouchers as { code: string }[]).map((v) => v.code);
    // A repeated code would shrink the set, so a size of 3 means three different vouchers.
    expect(new Set(codes).size).toBe(3);
    // Read after the first purchase and before the replay, so that the comparison below shows
    // whether the refused request left an order behind.
    const orders = await service.query('SELECT id FROM deal_orders');
    const replay = await service.api({ ...purchase, quantity: '1' }, 'POST');
    // The message must mention the token, so a refusal for some other reason, such as the
    // quantity, does not pass.
    expect(replay.body).toMatchObject({ error: '1', message: expect.stringContaining('token') });
    expect(await service.query('SELECT id FROM deal_orders')).toEqual(orders);
  });

  it('buys a free purchase without a card, and refuses a paid one without a token', async () => {
    const dealid = await plainDeal('deal', 1);
    const base = { type: 'buy_deal_v2', ...member, dealid, quantity: '1', ...BILLING, singleUseToken: '' };
    // Without a promo code there is a price to pay, and the empty token is refused. The free
    // purchase of the same deal comes next, so it also shows that the failed attempt does not
    // block it.
    expect((await service.api({ ...base, promocode: '' }, 'POST')).body.error).toBe('1');
    expect((await service.api({ ...base, promocode: 'FREEPOUR' }, 'POST')).body.success).toBe('1');
  });

  it('refuses a purchase with a forged ctoken and keeps the token usable', async () => {
    const { body: token } = await cardToken(service.url);
    const purchase = {
      type: 'buy_deal_v2',
      ...member,
      dealid: await plainDeal('deal', 2),
      quantity: '1',
      promocode: '',
      ...BILLING,
      singleUseToken: token.token ?? '',
    };
    // The forged request goes first and carries the real card token. The second purchase can
    // succeed only if the sign-in is checked before the card token is used up.
    expect((await service.api({ ...purchase, ctoken: 'x'.repeat(64) }, 'POST')).body.error).toBe('1');
    expect((await service.api(purchase, 'POST')).body.success).toBe('1');
  });
});

describe('stand-in tokenizer', () => {
  // The first number differs from a valid one in its last digit: the Luhn sum of 4242424242424242
  // is 80, and ending in 1 makes it 79, which is not a multiple of 10.
  it.each([
    ['a number failing the Luhn check', { number: '4242424242424241' }, 'card number'],
    ['an expired card', { exp_year: '20' }, 'expiry'],
    ['a month 13', { exp_month: '13' }, 'expiry'],
    ['a short security code', { cvd: '12' }, 'security code'],
  ])('refuses %s', async (_, card, words) => {
    const { status, body } = await cardToken(service.url, card);
    expect(status).toBe(422);
    expect(body.message).toContain(words);
  });

  // The second card's first and last four digits differ, so keeping the wrong end shows.
  it.each([
    [CARD.number, '4242'],
    ['5555555555554444', '4444'],
  ])('keeps only a digest of the token and the last four digits of %s', async (number, last4) => {
    // The digest is turned into text because a Set compares objects by identity; two reads of the
    // same row would otherwise look different.
    const hashes = async () =>
      (
        await service.query<{ token_hash: unknown; last4: string }>(
          'SELECT token_hash, last4 FROM card_tokens',
        )
      ).map((row) => ({ hash: JSON.stringify(row.token_hash), last4: row.last4 }));
    const before = new Set((await hashes()).map((row) => row.hash));
    const { body } = await cardToken(service.url, { number });
    // Earlier tests have stored tokens too, so the new row is found as the one whose digest was
    // not there before. Comparing with a one-item list also proves that exactly one row was added.
    const added = (await hashes()).filter((row) => !before.has(row.hash));
    expect(added.map((row) => row.last4)).toEqual([last4]);
    // Takes every column, so a token or full card number kept anywhere in the table would show up.
    const dump = JSON.stringify(await service.query('SELECT * FROM card_tokens'));
    expect(dump).not.toContain(body.token ?? '?');
    expect(dump).not.toContain(number);
  });

  interface FakeInput {
    id: string;
    value: string;
    shown: boolean;
  }
  // Values are matched to the ids by position: number, month, year, security code. A value left
  // out becomes an empty input.
  const cardInputs = (values: string[], shown = true): FakeInput[] =>
    ['trnCardNumber', 'trnExpMonth', 'trnExpYear', 'trnCardCvd'].map((id, n) => ({
      id,
      value: values[n] ?? '',
      shown,
    }));

  /** The script run against a page holding `inputs`; gives its `getLegato`. */
  async function legato(inputs: FakeInput[]) {
    const script = await (await fetch(`${service.url}/pay/legato.js`)).text();
    // Plays the part of `window`; the script is expected to hang its `getLegato` on it.
    const page: { getLegato?: (callback: (result: Record<string, unknown>) => void) => void } = {};
    // The script sees the JavaScript built-ins and the names given here, nothing else of Node. If
    // it starts to use another browser global, that has to be added to this object.
    runInNewContext(script, {
      window: page,
      document: {
        currentScript: { src: `${service.url}/pay/legato.js` },
        // Answers only selectors written exactly as `[id="..."]`; others find nothing. Values are
        // read at the time of the query, so a test can change an input between two calls. An input
        // that is not shown reports no client rectangles, as an unrendered element does in a
        // browser.
        querySelectorAll: (selector: string) =>
          inputs
            .filter((input) => selector === `[id="${input.id}"]`)
            .map((input) => ({ value: input.value, getClientRects: () => (input.shown ? [{}] : []) })),
      },
      location: { href: `${service.url}/` },
      fetch,
      URL,
      JSON,
      String,
    });
    // Turns the callback into a promise. If the script did not set `getLegato`, nothing is called
    // and the test ends by its time limit.
    return () => new Promise<Record<string, unknown>>((resolve) => page.getLegato?.(resolve));
  }

  it('getLegato reads the four card inputs by id and calls back with a token or the reason', async () => {
    // The spaces in the number are deliberate input: it must be accepted as people type it.
    const inputs = cardInputs(['4242 4242 4242 4242', '11', '31', '321']);
    const getLegato = await legato(inputs);
    expect(await getLegato()).toEqual({ success: true, token: expect.stringMatching(/^tok_/), message: '' });
    // Changes the input after the script has loaded, so the second call must read the page again
    // and not reuse what it read before.
    (inputs[0] as FakeInput).value = '1234';
    expect(await getLegato()).toMatchObject({ success: false, message: 'The card number is not valid.' });
  });

  it('getLegato reads the shown screen’s inputs when a hidden screen below holds the same ids', async () => {
    // The hidden, empty inputs come first. A script that took the first match for each id would
    // send blanks and get no token.
    const getLegato = await legato([
      ...cardInputs(['', '', '', ''], false),
      ...cardInputs(['4242424242424242', '12', '30', '123']),
    ]);
    expect(await getLegato()).toMatchObject({ success: true, token: expect.stringMatching(/^tok_/) });
  });
});
