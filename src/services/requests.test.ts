/*
 * Pins the exact texts and parameter maps of the request builders with plain synchronous calls;
 * nothing is sent, so no server or fake transport is needed. The first group gives the encoders
 * values whose encoded text is written out by hand. The second builds requests for two fixed
 * members and compares method, values and key order, since that order is part of the contract. The
 * last group states which answers `isRefusal` counts as refusals.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeJsonParam,
  filterCats,
  offlineDataUrl,
  recentCitiesParam,
  requests,
  submitPhotoForm,
  type Member,
} from './requests';
import { isRefusal } from '../../protocol/records';

/**
 * All three values are null, as for a signed-out user. The coupon favourite case relies on these
 * nulls reaching the request unchanged.
 */
const NOBODY: Member = { userid: null, token: null, ctoken: null };
/**
 * The numeric `userid` matters: the upload form must turn it into the text '42', while the request
 * builders must leave it the number 42.
 */
const MEMBER: Member = { userid: 42, token: 't1', ctoken: 'c1' };

/** A list touched only at one position, as the filter screens leave it (holes before). */
function touchedAt(position: number, value: boolean): boolean[] {
  // Writing past the end of an empty array leaves real holes, not undefined entries. `touchedAt(4,
  // true)` has length 5 with nothing at positions 0 to 3, so the cases show that holes still
  // produce a `null` in JSON and an empty part in the joined list.
  const list: boolean[] = [];
  list[position] = value;
  return list;
}

describe('encoders', () => {
  // The name in the first column only fills `%s` in the title. In the last row the unreserved
  // marks stay as they are, while the space becomes %20 and é becomes two bytes, %C3%A9.
  it.each([
    ['empty list', [], '%5B%5D'],
    [
      'the initial business filter',
      { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' },
      '%7B%22surrounding%22%3Atrue%2C%22amenities%22%3A%5B%5D%2C%22categories%22%3A%7B%7D%2C%22sort%22%3A%22Best%20Match%22%7D',
    ],
    ['untouched amenity positions as null', { a: touchedAt(1, true) }, '%7B%22a%22%3A%5Bnull%2Ctrue%5D%7D'],
    ['unreserved marks and UTF-8', ["-_.!~*'() é"], "%5B%22-_.!~*'()%20%C3%A9%22%5D"],
  ])('encodeJsonParam: %s', (_name, value, expected) => {
    expect(encodeJsonParam(value)).toBe(expected);
  });

  // Five positions need four separators, so a switch touched at position 4 gives '||||true'. The
  // third row keeps null apart from false: null gives an empty part, false gives the word.
  it.each([
    ['nothing touched', [], ''],
    ['only category 4 touched', touchedAt(4, true), '||||true'],
    ['null and false', [null, false, true], '|false|true'],
  ])('filterCats: %s', (_name, list, expected) => {
    expect(filterCats(list)).toBe(expected);
  });

  // Ids may be numbers or strings; the second row mixes both and expects the same plain text for
  // either.
  it.each([
    [[7], '7'],
    [[3, '12', 40], '3,12,40'],
  ])('recentCitiesParam(%j)', (ids, expected) => {
    expect(recentCitiesParam(ids)).toBe(expected);
  });

  it('offlineDataUrl puts the parts in order without further encoding', () => {
    expect(offlineDataUrl('https://h/api/morvane', 'dev-1', 12)).toBe(
      'https://h/api/morvane?deviceid=dev-1&type=offline_data&cityid=12',
    );
  });

  // The path has several slashes, so only the part after the last one, IMG_01.jpg, may appear as
  // the file name.
  it('submitPhotoForm names the file by its last path segment, fields in the service order', () => {
    const form = submitPhotoForm(MEMBER, 'dev-1', 5, { path: 'file:///tmp/pics/IMG_01.jpg' }, 'a-1');
    expect(form).toEqual({
      fileKey: 'file',
      fileName: 'IMG_01.jpg',
      mimeType: 'image/jpeg',
      fields: {
        type: 'submit_photo',
        userid: '42',
        token: 't1',
        ctoken: 'c1',
        deviceid: 'dev-1',
        businessid: '5',
        attempt: 'a-1',
      },
    });
    // `toEqual` above accepts the fields in any order, so the order is compared separately as a
    // list.
    expect(Object.keys(form.fields)).toEqual([
      'type',
      'userid',
      'token',
      'ctoken',
      'deviceid',
      'businessid',
      'attempt',
    ]);
  });
});

describe('catalogue', () => {
  // The builders in these rows run while the table is being built, before any case starts. One
  // that throws therefore stops the collection of the tests instead of failing its own row.
  it.each([
    ['get_cities', requests.get_cities({ cities: [7] }), 'GET', { type: 'get_cities', cities: '7' }],
    [
      'search_cities',
      requests.search_cities({ search: 'van' }),
      'GET',
      { type: 'search_cities', search: 'van', cityid: '' },
    ],
    [
      'get_business alone',
      requests.get_business({ businessid: 3 }),
      'GET',
      { type: 'get_business', businessid: 3 },
    ],
    [
      'get_business from no category',
      requests.get_business({ businessid: 3, categoryid: null }),
      'GET',
      { type: 'get_business', businessid: 3, categoryid: '' },
    ],
    [
      'check coupon favourite with nobody',
      requests.mykes_check_favorites_coupon(NOBODY, { couponid: 9 }),
      'GET',
      { type: 'mykes_check_favorites_coupon', userid: null, token: null, ctoken: null, couponid: 9 },
    ],
    [
      'review check sends userid alone',
      requests.get_business_review(MEMBER, { business: 3 }),
      'GET',
      { type: 'get_business_review', userid: 42, business: 3 },
    ],
    [
      'qty check',
      requests.validate_deal_qty_v2(MEMBER, { dealid: 8, quantity: 2 }),
      'POST',
      { type: 'validate_deal_qty_v2', dealid: 8, userid: 42, quantity: 2 },
    ],
    [
      'profile save puts credentials last',
      requests.mykes_set_profile(MEMBER, {
        first_name: 'A',
        last_name: 'B',
        address: '',
        address2: '',
        city: '',
        province: '',
        postal: '',
        country: '',
        phone: '',
        display_name: 'AB',
        profile_visible: 1,
      }),
      'POST',
      {
        type: 'mykes_set_profile',
        first_name: 'A',
        last_name: 'B',
        address: '',
        address2: '',
        city: '',
        province: '',
        postal: '',
        country: '',
        phone: '',
        display_name: 'AB',
        profile_visible: 1,
        userid: 42,
        token: 't1',
        ctoken: 'c1',
      },
    ],
    [
      'sign-up fills the rest empty',
      requests.mykes_signup({ email: 'e', password: 'p', confirm_password: 'p' }),
      'POST',
      {
        type: 'mykes_signup',
        email: 'e',
        password: 'p',
        confirm_password: 'p',
        first_name: '',
        last_name: '',
        address: '',
        city: '',
        province: '',
        country: '',
        postal: '',
        phone: '',
      },
    ],
    [
      'tours',
      requests.get_tours({ cityid: 1, filter_surrounding: 1, filter_cats: [], sort: 'Name' }),
      'GET',
      { type: 'get_tours', cityid: 1, filter_surrounding: 1, filter_cats: '', sort: 'Name' },
    ],
    [
      'events before any filtering',
      requests.get_events_v2({ surrounding: 'true', tagid: [], sort: 'Date', cityid: 2 }),
      'GET',
      { type: 'get_events_v2', surrounding: 'true', tagid: '%5B%5D', sort: 'Date', cityid: 2 },
    ],
  ])('%s', (_name, request, method, params) => {
    // The method is not set by the builder but looked up in `KINDS`, so this also holds the
    // protocol table to the expected value.
    expect(request.method).toBe(method);
    // toEqual ignores key order; the wire order is the order of the keys.
    expect(request.params).toEqual(params);
    // `toEqual` also overlooks keys whose value is undefined, but `Object.keys` lists them. A
    // `categoryid: undefined` in the 'get_business alone' row would pass the line before and fail
    // here.
    expect(Object.keys(request.params)).toEqual(Object.keys(params));
  });

  it('get_popular_businesses sends empty lat/long when no position is known', () => {
    const request = requests.get_popular_businesses({
      cityid: 1,
      categoryid: 2,
      lat: null,
      long: null,
      filters: { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' },
    });
    // Both position keys must be present even though they carry nothing, and they stay between
    // `categoryid` and `filters`.
    expect(Object.keys(request.params)).toEqual(['type', 'cityid', 'categoryid', 'lat', 'long', 'filters']);
    expect(request.params.lat).toBe('');
    expect(request.params.long).toBe('');
  });

  it('buy_deal_v2 carries the billing fields and the token, in order', () => {
    const request = requests.buy_deal_v2(MEMBER, {
      dealid: 1,
      quantity: 1,
      promocode: '',
      billing: {
        cardholder_name: 'N',
        address: 'A',
        city: 'C',
        province: 'P',
        country: 'CA',
        postal_code: 'V5K',
        phone: '1',
      },
      singleUseToken: 'tok',
    });
    // The seven billing fields are spread in between `promocode` and `singleUseToken`, so this
    // list fails if the spread moves or if `billing` changes its own order.
    expect(Object.keys(request.params)).toEqual([
      'type',
      'userid',
      'token',
      'ctoken',
      'dealid',
      'quantity',
      'promocode',
      'cardholder_name',
      'address',
      'city',
      'province',
      'country',
      'postal_code',
      'phone',
      'singleUseToken',
    ]);
  });
});

describe('isRefusal', () => {
  // The mere presence of `error` is expected to count, even when it is null. Arrays, null and
  // plain strings must give false rather than throw.
  it.each([
    [{ error: null }, true],
    [{ error: '1', message: 'm' }, true],
    [{ success: '1' }, false],
    [[], false],
    [null, false],
    ['error', false],
  ])('%j -> %s', (answer, expected) => {
    expect(isRefusal(answer)).toBe(expected);
  });
});
