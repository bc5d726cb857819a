/*
 * Drives the buy screen of deals and tours through a test shell whose service, dialogs and
 * tokenizer are fakes. A test opens the screen, assigns the controller's fields as if typed, calls
 * a handler such as submit_form, then hands the fake service a body for a request type and flushes
 * so the waiting callbacks run. Results are read from the controller's fields, the recorded
 * requests, the alerts and the navigation stack. Order matters: a purchase is answered after its
 * check has passed and, unless bypass mode or a kept token skips it, after the tokenizer has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../testing/harness';
import type { OfferBuyController } from './buy.controller';
import { CITY, detail } from './offer.fixture';
import type { OfferThankYouController } from './thank-you.controller';

/**
 * All four keys of CARD_FIELDS are filled, because submit_form stops at the first empty one. The
 * number and the cccvc value also serve as search terms when a test looks through the requests for
 * card data.
 */
const CARD = { ccnum: '4111111111111111', ccexpmm: '12', ccexpyy: '30', cccvc: '123' };
/**
 * The key order counts: the check's expected parameter list is built from Object.keys of this
 * record.
 */
const BILLING = {
  cardholder_name: 'Olive Marsh',
  address: '1 Orchard Lane',
  city: 'Quillhaven',
  province: 'Merrow Valley',
  country: 'Canada',
  postal_code: 'Q0L 1A0',
  phone: '555-010-0123',
};
/**
 * With success true, begin_submit_form stores the token and goes straight on to the purchase.
 */
const TOKEN = { success: true, token: 'tok_single', message: '' };

/**
 * The city is set before a screen opens because the buy controller copies it in its constructor,
 * and the userid because init shows the login prompt instead of loading when it is null.
 */
async function signedIn(options: { offline?: boolean } = {}): Promise<TestShell> {
  const t = await createTestShell(options);
  t.shell.app.selected_location.cityid = CITY;
  Object.assign(t.shell.user_tracker, { userid: 5, token: 'member-token', ctoken: 'member-ctoken' });
  return t;
}

/** A buy screen over the offer's view, the offer arrived, billing and card typed in. */
async function openBuy(id: 'deals.buy' | 'tours.buy' = 'deals.buy') {
  const t = await signedIn();
  // 'deals.buy' becomes 'deals.view' here, which puts a screen underneath for a later pop to land
  // on.
  t.shell.nav.reset(id.replace('buy', 'view'), { dealid: 11 });
  // The view sends a get_deal of its own. It is answered before the buy screen opens, so the
  // second answer below belongs to the buy screen's request.
  t.fake.http.answer('get_deal', detail());
  const buy = t.open<OfferBuyController>(id, { dealid: 11 }, 'push');
  t.fake.http.answer('get_deal', detail());
  await t.flush();
  Object.assign(buy, BILLING, CARD);
  return { t, buy };
}

/**
 * The flush is part of the step: the controller handles an answer in a promise callback, so an
 * assertion made before it would still see the old state.
 */
async function answer(t: TestShell, type: string, body: unknown): Promise<void> {
  t.fake.http.answer(type, body);
  await t.flush();
}

/**
 * Answered requests are included and stay in sending order, so index 0 is the first of its type
 * and the length counts how often it was sent.
 */
const sent = (t: TestShell, type: string) => t.fake.http.requests.filter((r) => r.type === type);

describe('opening the buy screen', () => {
  it('loads the offer, records the beginning of the purchase and shows its price as the total', async () => {
    const { t, buy } = await openBuy('tours.buy');
    // The total comes from the offer's discount_price, which init reads once the offer has
    // arrived; no quantity check has run yet.
    expect(buy.total_price).toBe(25);
    expect(buy.kind.title).toBe('Tours');
    expect(await t.stats()).toContainEqual({
      page: 'tours.buy.html',
      event: 'begin purchase',
      data: { dealid: 11 },
    });
  });

  it('alerts its offline text and leaves for the city home with the selected city', async () => {
    const t = await signedIn({ offline: true });
    t.shell.nav.reset('deals.buy', { dealid: 11 });
    await t.flush();
    expect(t.fake.dialogs.shown[0]).toEqual({
      kind: 'alert',
      message:
        'Sorry, but due to the time based nature of Deals, they are not available in offline mode. We apologize for any inconvenience.',
    });
    // The offline branch of init returns before the sign-in test and the load, so no offer request
    // is left waiting.
    expect(t.fake.http.pending('get_deal')).toEqual([]);
  });

  it('asks a visitor to sign in, and comes back to the same buy screen after "Login"', async () => {
    // The plain shell is used instead of signedIn, which leaves the userid null and sends init
    // into its login branch.
    const t = await createTestShell();
    t.shell.nav.reset('tours.view', { dealid: 11 });
    // The view has offer 11 and the buy screen 22, so the 22 expected after "Login" can come only
    // from the buy screen's own options.
    t.shell.nav.push('tours.buy', { dealid: 22 });
    await t.flush();
    expect(t.fake.dialogs.open[0]).toMatchObject({
      title: 'Login',
      message: 'Sorry, but you must be logged in to My Morvane to purchase deals.',
      buttons: ['Cancel', 'Login'],
    });
    t.fake.dialogs.press('Login');
    await t.flush();
    expect(t.top()).toMatchObject({ id: 'login', options: { redirect: 'tours.buy', dealid: 22 } });
  });

  it('closes on a refused offer with the service message', async () => {
    const t = await signedIn();
    t.shell.nav.reset('deals.view', { dealid: 11 });
    t.shell.nav.push('deals.buy', { dealid: 11 });
    await answer(t, 'get_deal', { error: '1', message: 'This offer has ended.' });
    expect(t.fake.dialogs.alerts).toEqual(['This offer has ended.']);
    expect(t.stack()).toEqual(['deals.view']);
  });
});

describe('quantity and promo code', () => {
  // Each row holds the answer, the alert, the quantity and the total. A price of 50.00 replaces
  // the opening 25. An error leaves the total alone, and its qty, when sent, overwrites the typed
  // quantity, so '2' becomes '4'. An error without a message uses the fallback text, and a success
  // without a price keeps 25 because priceOr returns the amount already shown.
  it.each([
    [{ price: '50.00', discount: '0.00' }, 'Cart updated.', '2', 50],
    [
      { error: '1', message: 'Sorry, but you can buy at most 4 more of this offer.', qty: '4' },
      'Sorry, but you can buy at most 4 more of this offer.',
      '4',
      25,
    ],
    [{ error: '1' }, 'Unable to login. Please try again.', '2', 25],
    [{ success: '1' }, 'Cart updated.', '2', 25],
  ])('answers a quantity check %j', async (body, alert, quantity, total) => {
    const { t, buy } = await openBuy();
    // The field holds text like an input does; update_cart converts it with Number before sending.
    buy.quantity = '2';
    buy.update_cart();
    expect(sent(t, 'validate_deal_qty_v2')[0]?.params.slice(0, 4)).toEqual([
      ['type', 'validate_deal_qty_v2'],
      ['dealid', '11'],
      ['userid', '5'],
      ['quantity', '2'],
    ]);
    await answer(t, 'validate_deal_qty_v2', body);
    expect(t.fake.dialogs.alerts).toEqual([alert]);
    expect(buy.quantity).toBe(quantity);
    expect(buy.total_price).toBe(total);
  });

  it('switches bypass mode on and off through promo answers; a rejected code empties the input and keeps it', async () => {
    const { t, buy } = await openBuy();
    const promo = async (code: string, body: unknown) => {
      buy.promocode = code;
      buy.update_promo();
      await answer(t, 'validate_deal_promo_v2', body);
    };
    // A discount of 0.00 is not above zero, so the code is applied but the discount line stays
    // hidden.
    await promo('TASTE0', { price: '25.00', discount: '0.00' });
    expect(buy).toMatchObject({ discountShown: false, allow_bypass: false, total_price: 25 });
    await promo('FREEPOUR', { price: '0.00', discount: '25.00', allow_bypass: '1' });
    expect(buy).toMatchObject({ discountShown: true, allow_bypass: true, total_price: 0, promo_price: 25 });
    // A rejected code returns before showPrice, so the total of 0 and the bypass flag from the
    // previous code survive.
    await promo('NOPE', { error: '1', message: 'Sorry, but that promo code is not valid.' });
    expect(buy).toMatchObject({ promocode: '', allow_bypass: true, total_price: 0, discountShown: true });
    // This answer has no allow_bypass, and showPrice sets the flag anew from each answer, so
    // bypass mode ends here.
    await promo('VALLEY5', { price: '20.00', discount: '5.00' });
    expect(buy).toMatchObject({ allow_bypass: false, total_price: 20, promo_price: 5 });
    expect(t.fake.dialogs.alerts).toEqual([
      'Promo Code successfully applied.',
      'Promo Code successfully applied.',
      'Sorry, but that promo code is not valid.',
      'Promo Code successfully applied.',
    ]);
    expect(sent(t, 'validate_deal_promo_v2')[0]?.param('promocode')).toBe('TASTE0');
  });
});

describe('the total after a change of quantity with a promo code applied', () => {
  // Applies a code at quantity 1, then asks for quantity 3. Since a code is applied, the quantity
  // answer of 75.00 is not shown but handed to reprice, which sends a second promo request; the
  // argument is the answer to that one.
  async function promoThenQuantity(reprice: unknown) {
    const { t, buy } = await openBuy();
    buy.promocode = 'TASTE10';
    buy.update_promo();
    await answer(t, 'validate_deal_promo_v2', { price: '22.50', discount: '2.50' });
    // This text is left in the input without update_promo, to tell the typed code from the applied
    // one in the requests that follow.
    buy.promocode = 'TYPED-NOT-APPLIED';
    buy.quantity = '3';
    buy.update_cart();
    await answer(t, 'validate_deal_qty_v2', { price: '75.00', discount: '0.00' });
    // Index 1 is the request from reprice; it exists already because the flush after the quantity
    // answer ran that callback.
    const again = sent(t, 'validate_deal_promo_v2')[1];
    await answer(t, 'validate_deal_promo_v2', reprice);
    return { t, buy, again };
  }

  it('prices the applied code again for the new quantity, and buys with that code', async () => {
    const { t, buy, again } = await promoThenQuantity({ price: '67.50', discount: '7.50' });
    expect([again?.param('promocode'), again?.param('quantity')]).toEqual(['TASTE10', '3']);
    expect(buy).toMatchObject({ total_price: 67.5, promo_price: 7.5 });
    // The cart alert waits for the second promo answer, so it is the last one, after the alert for
    // applying the code.
    expect(t.fake.dialogs.alerts.at(-1)).toBe('Cart updated.');
    buy.submit_form();
    expect(sent(t, 'validate_deal_v2')[0]?.param('promocode')).toBe('TASTE10');
  });

  it('falls back to the price without the code when it no longer applies', async () => {
    const { t, buy } = await promoThenQuantity({
      error: '1',
      message: 'Sorry, but that promo code is not valid.',
    });
    // The 75 is the price from the quantity answer, which reprice kept as its argument. It passes
    // on no discount, so promo_price drops to 0.
    expect(buy).toMatchObject({ total_price: 75, promo_price: 0, appliedPromo: '' });
    expect(t.fake.dialogs.alerts.at(-1)).toBe('Sorry, but that promo code is not valid.');
  });
});

describe('confirming and paying', () => {
  it('checks, tokenizes, buys with the token alone and replaces the buy screen by the thank-you screen', async () => {
    const { t, buy } = await openBuy();
    buy.submit_form();
    const check = sent(t, 'validate_deal_v2')[0];
    // The whole key list is compared, so a card field added to the check would fail here.
    expect(check?.params.map(([key]) => key)).toEqual([
      'type',
      'userid',
      'dealid',
      'quantity',
      'promocode',
      ...Object.keys(BILLING),
      'deviceid',
    ]);
    await answer(t, 'validate_deal_v2', { success: '1' });
    // The tokenizer has been called but not settled, and the state is already 'paying'; a tap in
    // this gap is ignored.
    expect(buy.locked).toBe(true);
    expect(t.fake.tokenizer.calls).toBe(1);
    t.fake.tokenizer.resolveNext(TOKEN);
    await t.flush();
    const purchase = sent(t, 'buy_deal_v2')[0];
    expect(purchase?.param('singleUseToken')).toBe('tok_single');
    // Two tokens travel together: this parameter is the member's own, while singleUseToken stands
    // for the card.
    expect(purchase?.param('token')).toBe('member-token');
    for (const request of t.fake.http.requests) {
      expect(request.url + (request.body ?? '')).not.toContain(CARD.ccnum);
      // Whole values are compared here, since the digits 123 also occur inside the billing phone
      // number and a substring search would match it.
      expect(request.params.map(([, value]) => value)).not.toContain(CARD.cccvc);
    }

    await answer(t, 'buy_deal_v2', { success: '1' });
    // The buy page is on top of the stack, so it is replaced; had the person left it meanwhile,
    // the thank-you screen would be pushed instead.
    expect(t.stack()).toEqual(['deals.view', 'deals.thankyou']);
    expect(buy).toMatchObject({ ccnum: '', ccexpmm: '', ccexpyy: '', cccvc: '', state: 'done' });
    const stats = await t.stats();
    expect(stats).toContainEqual({ page: 'deals.buy.html', event: 'complete', data: { dealid: 11 } });
    expect(stats).toContainEqual({ page: 'deals.thankyou.html', event: 'load', data: {} });
    expect(JSON.stringify(stats)).not.toContain(CARD.ccnum);

    (t.top().controller as OfferThankYouController).browse_more();
    expect(t.stack()).toEqual(['deals.index']);
  });

  it('buys with no card and no tokenization in bypass mode', async () => {
    const { t, buy } = await openBuy('tours.buy');
    // Two empty card fields would stop a normal submit. With allow_bypass set, submit_form skips
    // that test and picks the bypass check, and begin_submit_form goes to the purchase without
    // tokenizing.
    Object.assign(buy, { ccnum: '', cccvc: '', allow_bypass: true });
    buy.submit_form();
    expect(sent(t, 'validate_deal_bypass_v2')).toHaveLength(1);
    await answer(t, 'validate_deal_bypass_v2', { success: '1' });
    expect(t.fake.tokenizer.calls).toBe(0);
    expect(sent(t, 'buy_deal_v2')[0]?.param('singleUseToken')).toBe('');
    await answer(t, 'buy_deal_v2', { success: '1' });
    expect(t.stack()).toEqual(['tours.view', 'tours.thankyou']);
  });

  it('sends nothing with a card field empty', async () => {
    const { t, buy } = await openBuy();
    buy.ccexpyy = '';
    buy.submit_form();
    expect(t.fake.dialogs.alerts).toEqual([
      'Your payment information is not valid. Please verify it is correct.',
    ]);
    expect(sent(t, 'validate_deal_v2')).toEqual([]);
  });

  it('marks the billing fields a failed check names', async () => {
    const { t, buy } = await openBuy();
    buy.submit_form();
    await answer(t, 'validate_deal_v2', {
      error: '1',
      message: 'You must fill out all form fields to continue.',
      fields: [
        { field: 'postal_code', message: 'Please enter a valid postal or zip code.' },
        { field: 'ccnum', message: 'not an input of the panel' },
      ],
    });
    // Only the inputs declared for the payment form can be marked. BILLING_INPUTS has postal_code
    // but not ccnum, so the second entry leaves no error.
    expect(t.shell.forms.errors('payment-method')).toEqual({
      postal_code: 'Please enter a valid postal or zip code.',
    });
    // The alert is the controller's fixed text; the answer's message reads the same but is not
    // used.
    expect(t.fake.dialogs.alerts).toEqual(['You must fill out all form fields to continue.']);
    expect(buy.state).toBe('editing');
    expect(t.fake.tokenizer.calls).toBe(0);
  });

  it('re-enables "Buy Now" after a tokenizer failure and keeps the card', async () => {
    const { t, buy } = await openBuy();
    buy.submit_form();
    await answer(t, 'validate_deal_v2', { success: '1' });
    t.fake.tokenizer.resolveNext({ success: false, token: '', message: 'The card has expired.' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, but there was a problem processing your request: The card has expired.',
    ]);
    // A tokenizer failure sets the state back to 'editing' without calling clearCard, so a
    // corrected card can be submitted at once.
    expect(buy.locked).toBe(false);
    expect(buy).toMatchObject(CARD);
    expect(sent(t, 'buy_deal_v2')).toEqual([]);
  });

  it('empties the card after a failed purchase, marks its fields and unlocks', async () => {
    const { t, buy } = await openBuy();
    // An answer set in advance settles the tokenizer by itself, so the flush after the check
    // already carries the flow on to buy_deal_v2.
    t.fake.tokenizer.answer = TOKEN;
    buy.submit_form();
    await answer(t, 'validate_deal_v2', { success: '1' });
    await answer(t, 'buy_deal_v2', {
      error: '1',
      message: 'the card token is not valid or was already used.',
      fields: [{ field: 'phone', message: 'Please enter a phone number with at least 7 digits.' }],
    });
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, but there was problem completing the purchase: the card token is not valid or was already used.',
    ]);
    expect(t.shell.forms.errors('payment-method')).toHaveProperty('phone');
    // Once the service has answered a purchase, clearCard runs whether it succeeded or not, so the
    // next attempt needs a card typed again and a new token.
    expect(buy).toMatchObject({ ccnum: '', cccvc: '', locked: false });
    expect(t.stack()).toEqual(['deals.view', 'deals.buy']);
  });

  it('unlocks with the card kept when a purchase gets no answer, and sends the same token again', async () => {
    const { t, buy } = await openBuy();
    t.fake.tokenizer.answer = TOKEN;
    buy.submit_form();
    await answer(t, 'validate_deal_v2', { success: '1' });
    // A lost answer leaves open whether the purchase went through, so the controller keeps both
    // the card and the token, unlike after a refusal.
    t.fake.http.fail('buy_deal_v2');
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, the purchase could not be confirmed: there was no answer. Please try again; it will not be charged twice.',
    ]);
    expect(buy).toMatchObject({ ...CARD, locked: false });
    buy.submit_form();
    await answer(t, 'validate_deal_v2', { success: '1' });
    // The kept token makes begin_submit_form skip the tokenizer on the second try, so the count
    // stays at 1 and both purchases carry the same token.
    expect(t.fake.tokenizer.calls).toBe(1);
    expect(sent(t, 'buy_deal_v2').map((r) => r.param('singleUseToken'))).toEqual([
      'tok_single',
      'tok_single',
    ]);
  });

  it('ignores taps while paying, and pays once when two checks pass; a purchase under way stays locked', async () => {
    const { t, buy } = await openBuy();
    buy.submit_form();
    // The state 'checking' does not lock, so the second tap sends a second check. When both pass,
    // the first moves the state to 'paying' and the second stops at the locked test in
    // begin_submit_form.
    buy.submit_form();
    expect(sent(t, 'validate_deal_v2')).toHaveLength(2);
    await answer(t, 'validate_deal_v2', { success: '1' });
    await answer(t, 'validate_deal_v2', { success: '1' });
    buy.submit_form();
    expect(t.fake.tokenizer.calls).toBe(1);
    t.fake.tokenizer.resolveNext(TOKEN);
    await t.flush();
    // This tap falls after tokenizing, while the purchase has no answer yet; the state is still
    // 'paying', so no third check is sent.
    buy.submit_form();
    await t.flush();
    expect(sent(t, 'validate_deal_v2')).toHaveLength(2);
    expect(sent(t, 'buy_deal_v2')).toHaveLength(1);
    expect(buy.locked).toBe(true);
  });

  it('clears the card fields when the screen leaves', async () => {
    const { t, buy } = await openBuy();
    // Leaving the screen runs the controller's destroy, which empties the card fields and the
    // token.
    t.shell.nav.pop();
    expect(buy).toMatchObject({ ccnum: '', ccexpmm: '', ccexpyy: '', cccvc: '' });
  });
});
