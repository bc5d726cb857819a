/*
 * Runs requests for coupons, favourites, reviews, photos, error reports, events and geofences
 * against a test service, and compares the answers with rows read straight from its database. One
 * service is started before the first test and closed after the last, so rows stored by one test
 * are still there for the next. That is why tests look for items not yet used, or keep to their
 * own device ids and businesses. Several tests send the same request twice, to show that a repeat
 * is either answered as a success without a second row or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { SECOND_DEMO_EMAIL } from '../src/seed/demo-members.js';
import { encodedJson, startTestService } from './harness.js';
import type { Credentials, TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Gives the lowest matching id as text, because request parameters are strings. With no match the
 * result is the text 'undefined', so a missing seed row shows up as a failed request and not as an
 * error here. The condition is pasted into the SQL, so pass literals only.
 */
const couponWhere = async (where: string) =>
  String(
    (await service.query<{ id: number }>(`SELECT id FROM coupons WHERE ${where} ORDER BY id LIMIT 1`))[0]?.id,
  );

describe('coupons', () => {
  it('lists a business’s coupons and answers each kind of detail', async () => {
    // Starting from a business that owns a coupon makes sure the list below has a first entry.
    const [row] = await service.query<{ business_id: number }>(
      'SELECT business_id FROM coupons ORDER BY id LIMIT 1',
    );
    const list = await service.api({ type: 'get_coupons', businessid: String(row?.business_id) });
    // toEqual allows no further keys, so a list entry must hold just the id and the name.
    expect(list.body[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const barcode = await service.api({
      type: 'get_coupon',
      couponid: await couponWhere("enable_barcode = '1' AND denied = 0"),
    });
    expect(barcode.body.Coupons).toMatchObject({
      enable_barcode: '1',
      barcode: expect.stringMatching(/^MV\d+$/),
    });
    expect(barcode.body.Coupons).not.toHaveProperty('deny');
    const slide = await service.api({
      type: 'get_coupon',
      couponid: await couponWhere("enable_barcode = '0' AND denied = 0"),
    });
    expect(slide.body.Coupons).toMatchObject({ enable_barcode: '0', per_customer: expect.any(Number) });
    // A denied coupon can still be opened: its detail gains a deny key, and only the attempt to
    // use it is answered with an error.
    const denied = await service.api({ type: 'get_coupon', couponid: await couponWhere('denied = 1') });
    expect(denied.body.Coupons).toHaveProperty('deny');
    expect(
      (await service.api({ type: 'use_coupon', couponid: await couponWhere('denied = 1') })).body.error,
    ).toBe('1');
  });

  it('serves a barcode picture of the coupon’s code', async () => {
    const couponid = await couponWhere("enable_barcode = '1'");
    const { body } = await service.api({ type: 'get_coupon', couponid });
    // The barcode text from the detail doubles as the name of the picture, so the address is built
    // from the answer.
    const response = await fetch(
      `${service.url}/images/barcode/${(body.Coupons as { barcode: string }).barcode}.png`,
    );
    expect(response.status).toBe(200);
    // Decoding throws on bytes that are not a PNG, so this line also checks the format.
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect(png.width).toBeGreaterThan(png.height);
  });

  it('enforces the per-customer limit per device, and leaves unlimited coupons open', async () => {
    // With a limit of 1, phone-a succeeds once and is refused the second time, while phone-b still
    // has its own use. The order matters, since each call depends on the uses stored before it.
    const once = await couponWhere('per_customer = 1 AND denied = 0');
    expect((await service.api({ type: 'use_coupon', couponid: once, deviceid: 'phone-a' })).body).toEqual({
      success: '1',
    });
    expect((await service.api({ type: 'use_coupon', couponid: once, deviceid: 'phone-a' })).body.error).toBe(
      '1',
    );
    // The row has denied = 0, so the deny key here can come only from the limit that phone-a has
    // reached.
    expect(
      (await service.api({ type: 'get_coupon', couponid: once, deviceid: 'phone-a' })).body.Coupons,
    ).toHaveProperty('deny');
    expect((await service.api({ type: 'use_coupon', couponid: once, deviceid: 'phone-b' })).body).toEqual({
      success: '1',
    });
    // A per_customer of 0 means no limit: three uses in a row from one device all succeed.
    const unlimited = await couponWhere('per_customer = 0 AND denied = 0');
    for (let n = 0; n < 3; n++) {
      expect(
        (await service.api({ type: 'use_coupon', couponid: unlimited, deviceid: 'phone-a' })).body,
      ).toEqual({ success: '1' });
    }
  });

  it('counts a redeem sent again with the same attempt id once, and a new attempt anew', async () => {
    // Unlimited, so every counted redemption shows and none is refused.
    const twice = await couponWhere('per_customer = 0 AND denied = 0');
    // Counts afresh on each call. The device id phone-c appears in no other test here, so the
    // count starts from zero.
    const uses = async () =>
      (
        await service.query<{ n: number }>(
          "SELECT count(*) AS n FROM coupon_uses WHERE coupon_id = ? AND deviceid = 'phone-c'",
          twice,
        )
      )[0]?.n;
    const redeem = (attempt: string) =>
      service.api({ type: 'use_coupon', couponid: twice, deviceid: 'phone-c', attempt });
    // The repeat of a1 must still answer success, as a client that lost the first answer cannot
    // tell the difference. The rows show what was counted: a1, a1 gives 1, then a2 gives 2.
    expect((await redeem('a1')).body).toEqual({ success: '1' });
    expect((await redeem('a1')).body).toEqual({ success: '1' });
    expect(await uses()).toBe(1);
    expect((await redeem('a2')).body).toEqual({ success: '1' });
    expect(await uses()).toBe(2);
  });

  it('saves, checks and removes coupon favourites; with nobody signed in the check says no', async () => {
    const member = await service.signIn(SECOND_DEMO_EMAIL);
    const couponid = await couponWhere('denied = 0');
    // Asked before saving, after saving and after removing. The first empty answer proves that the
    // coupon was not already a favourite, so the later success comes from the save.
    const check = () => service.api({ type: 'mykes_check_favorites_coupon', ...member, couponid });
    expect((await check()).body).toEqual({});
    await service.api({ type: 'mykes_set_favorites_coupon', ...member, couponid }, 'POST');
    expect((await check()).body).toHaveProperty('success');
    await service.api({ type: 'mykes_remove_favorites_coupon', ...member, couponid }, 'POST');
    expect((await check()).body).toEqual({});
    // Empty credentials get the same empty answer as a coupon that is not saved, and not an error.
    const anonymous = await service.api({
      type: 'mykes_check_favorites_coupon',
      userid: '',
      token: '',
      ctoken: '',
      couponid,
    });
    expect(anonymous.body).toEqual({});
  });
});

describe('favourites', () => {
  // Each row names the request type, the parameter that carries the id, the kind stored in
  // favorites, and the table the item is picked from.
  it.each([
    ['mykes_set_favorites', 'businessid', 'business', 'businesses'],
    ['mykes_set_favorites_coupon', 'couponid', 'coupon', 'coupons'],
    ['mykes_set_favorites_event', 'eventid', 'event', 'events'],
  ])(
    '%s stores one row however often it is sent, and refuses an unknown id',
    async (type, param, kind, table) => {
      const member = await service.signIn(SECOND_DEMO_EMAIL);
      // Picks an item this member has not saved yet, so the first request below is the one that
      // creates the row. The table name comes from the cases above, as a placeholder cannot stand
      // for a table.
      const [item] = await service.query<{ id: number }>(
        `SELECT id FROM ${table} t WHERE NOT EXISTS (SELECT 1 FROM favorites f
       WHERE f.member_id = ? AND f.kind = ? AND f.item_id = t.id) ORDER BY id LIMIT 1`,
        Number(member.userid),
        kind,
      );
      // Reads the creation time and not just a count, so that a repeat which replaced the row
      // could be noticed too.
      const stored = () =>
        service.query(
          'SELECT created FROM favorites WHERE member_id = ? AND kind = ? AND item_id = ?',
          Number(member.userid),
          kind,
          item?.id ?? 0,
        );
      expect((await service.api({ type, ...member, [param]: String(item?.id) }, 'POST')).body).toEqual({
        success: '1',
      });
      const first = await stored();
      expect((await service.api({ type, ...member, [param]: String(item?.id) }, 'POST')).body).toEqual({
        success: '1',
      });
      // Exactly one row after the first request, and the same row with the same creation time
      // after the second.
      expect([first.length, await stored()]).toEqual([1, first]);
      // A copy of the whole table, in a fixed order, shows that the unknown id below adds, changes
      // or removes nothing for any member.
      const before = await service.query('SELECT * FROM favorites ORDER BY member_id, kind, item_id');
      const unknown = await service.api({ type, ...member, [param]: '987654321' }, 'POST');
      expect(unknown.body).toMatchObject({
        error: '1',
        message: expect.stringContaining('could not be found'),
      });
      expect(await service.query('SELECT * FROM favorites ORDER BY member_id, kind, item_id')).toEqual(
        before,
      );
    },
  );
});

describe('reviews, photos and error reports', () => {
  // Four pixels of four bytes each make the 16 bytes of image data, enough for a real picture that
  // decodes.
  const PNG_BYTES = PNG.sync.write(
    Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 200) }),
  );

  // Posts a multipart form as a file upload needs, and leaves the content type to fetch, which has
  // to add the boundary. The attempt field is left out altogether when none is given. The answer
  // is read as JSON whatever the status, so refusals can be checked in the same way.
  async function upload(member: Credentials, file: Buffer, businessid = '5', attempt?: string) {
    const form = new FormData();
    const fields = {
      type: 'submit_photo',
      ...member,
      deviceid: 'd',
      businessid,
      ...(attempt ? { attempt } : {}),
    };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    // The declared type and the file name both say JPEG while the bytes are a PNG. The stored name
    // is later expected to end in .png, so neither label may decide it.
    form.append('file', new Blob([file], { type: 'image/jpeg' }), '../../evil.jpg');
    const response = await fetch(`${service.url}/api/morvane`, { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('takes one review per member and business, and says so before the form is filled', async () => {
    const member = await service.signIn(SECOND_DEMO_EMAIL);
    const business = '7';
    // Asks before any review is sent: an empty answer means that the member may still write one.
    // After the review is stored, the same question is answered with an error.
    expect(
      (await service.api({ type: 'get_business_review', userid: member.userid, business })).body,
    ).toEqual({});
    const review = {
      type: 'set_review',
      ...member,
      businessid: business,
      rating: '4',
      review: 'Lovely terrace.',
    };
    expect((await service.api(review, 'POST')).body).toEqual({ success: '1' });
    // The identical review sent again is refused, unlike a favourite, where a repeat counts as a
    // success.
    expect((await service.api(review, 'POST')).body.error).toBe('1');
    expect(
      (await service.api({ type: 'get_business_review', userid: member.userid, business })).body.error,
    ).toBe('1');
    // The rating went out as the text '4' and must come back as the number 4.
    const detail = await service.api({ type: 'get_business', businessid: business });
    expect(detail.body.Business_Ratings).toEqual(
      expect.arrayContaining([expect.objectContaining({ comment: 'Lovely terrace.', rating: 4 })]),
    );
  });

  it('shows the new average rating in lists that were answered before the review', async () => {
    // Without any review the average is 0, which gives the test a known start. City and category
    // match the list request below, so the business can appear in it.
    const [unrated] = await service.query<{ id: number }>(
      `SELECT b.id FROM businesses b JOIN business_categories c ON c.business_id = b.id
       WHERE b.city_id = 1 AND c.category_id = 1795 AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.business_id = b.id)
       ORDER BY b.id LIMIT 1`,
    );
    // Both calls send exactly the same parameters. If the answer to the first were kept and given
    // again after the review, the last check would still see 0 and fail.
    const list = () =>
      service.api({
        type: 'get_popular_businesses',
        cityid: '1',
        categoryid: '1795',
        lat: '',
        long: '',
        filters: encodedJson({ sort: 'Name' }),
      });
    // Gives undefined when the business is not in the list, which fails both checks instead of
    // passing for a rating of 0.
    const ratingIn = async () =>
      ((await list()).body as { id: number; rating: number }[]).find((b) => b.id === unrated?.id)?.rating;
    expect(await ratingIn()).toBe(0);
    const member = await service.signIn(SECOND_DEMO_EMAIL);
    await service.api(
      { type: 'set_review', ...member, businessid: String(unrated?.id), rating: '5', review: 'Superb.' },
      'POST',
    );
    expect(await ratingIn()).toBe(5);
  });

  // The values lie just below and just above the range, and one is not a number. Ratings of 4 and
  // 5 are accepted in the tests above.
  it.each([['0'], ['6'], ['four']])('refuses a rating of %s', async (rating) => {
    const member = await service.signIn();
    const { status } = await service.api(
      { type: 'set_review', ...member, businessid: '8', rating, review: '' },
      'POST',
    );
    expect(status).toBe(400);
  });

  it('stores an uploaded picture as pending under a generated name', async () => {
    const member = await service.signIn();
    expect((await upload(member, PNG_BYTES)).body).toEqual({ success: '1' });
    // Takes the first row that has a member, whichever upload it came from, so a successful upload
    // added before this test may change what it reads.
    const [photo] = await service.query<{ photo: string; status: string }>(
      'SELECT photo, status FROM gallery_photos WHERE member_id IS NOT NULL',
    );
    expect(photo).toEqual({ photo: expect.stringMatching(/^[0-9a-f]{32}\.png$/), status: '0' });
    // A pending photo is stored but not served: its address answers 404.
    expect((await fetch(`${service.url}/images/business_gallery/${photo?.photo}`)).status).toBe(404);
  });

  // Follows two numbers: the rows stored for business 11 and the member's counter in usage_counts.
  // The counter also covers this member's other uploads, so it is compared with its value after
  // the first upload and not with a fixed number. Sending u1, u1 leaves one row and the counter
  // unchanged, and u2 makes it two rows.
  it('stores an upload sent again under the same id once, and counts it once; a new id is a new photo', async () => {
    const member = await service.signIn(SECOND_DEMO_EMAIL);
    const stored = async () =>
      (
        await service.query<{ n: number }>(
          'SELECT count(*) AS n FROM gallery_photos WHERE business_id = 11 AND member_id = ?',
          member.userid,
        )
      )[0]?.n;
    const counted = async () =>
      (
        await service.query<{ count: number }>(
          'SELECT count FROM usage_counts WHERE key = ?',
          `photos:${member.userid}`,
        )
      )[0]?.count;
    expect((await upload(member, PNG_BYTES, '11', 'u1')).body).toEqual({ success: '1' });
    const first = await counted();
    expect((await upload(member, PNG_BYTES, '11', 'u1')).body).toEqual({ success: '1' });
    expect([await stored(), await counted()]).toEqual([1, first]);
    expect((await upload(member, PNG_BYTES, '11', 'u2')).body).toEqual({ success: '1' });
    expect(await stored()).toBe(2);
  });

  // The second file starts with a valid picture and is padded with 9 MiB of zeros, so it is
  // refused for its size (413) and not for its type (415).
  it.each([
    ['a file that is not a picture', Buffer.from('<?php echo 1; ?>'), 415],
    ['a picture over the size cap', Buffer.concat([PNG_BYTES, Buffer.alloc(9 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_, file, status) => {
    const member = await service.signIn();
    // Comparing the ids before and after shows that a refused file leaves no row behind.
    const before = await service.query('SELECT id FROM gallery_photos');
    expect((await upload(member, file)).status).toBe(status);
    expect(await service.query('SELECT id FROM gallery_photos')).toEqual(before);
  });

  it('fails an upload without valid credentials, so the app reports it', async () => {
    const member = await service.signIn();
    // Only the ctoken is replaced; the other credentials are those of the sign-in, so one wrong
    // part is enough for a 401.
    const refused = await upload({ ...member, ctoken: 'forged' }, PNG_BYTES);
    expect(refused).toMatchObject({ status: 401, body: { error: '1' } });
  });

  it('takes an error report of a known kind and refuses others', async () => {
    const report = {
      type: 'submit_error',
      businessid: '3',
      error_type: 'business closed',
      comments: 'Boarded up.',
    };
    expect((await service.api(report, 'POST')).body).toEqual({ success: '1' });
    // Sent again after a lost answer, it is still one report.
    expect((await service.api(report, 'POST')).body).toEqual({ success: '1' });
    expect(
      (
        await service.query<{ n: number }>(
          "SELECT count(*) AS n FROM error_reports WHERE comments = 'Boarded up.'",
        )
      )[0]?.n,
    ).toBe(1);
    // An unknown kind fails with status 400. For a comment of blanks only, the error in the body
    // is checked.
    expect((await service.api({ ...report, error_type: 'spam' }, 'POST')).status).toBe(400);
    expect((await service.api({ ...report, comments: ' ' }, 'POST')).body.error).toBe('1');
  });
});

describe('events', () => {
  // Asks for the events of city 1 from a fixed position, which keeps the distances comparable
  // between calls. Callers vary only the tag filter and the order.
  const list = async (tagid: string, sort = 'Date', surrounding = 'true') =>
    (
      await service.api({
        type: 'get_events_v2',
        surrounding,
        tagid,
        sort,
        cityid: '1',
        lat: '44.12',
        long: '-79.38',
      })
    ).body as {
      id: number;
      name: string;
      distance: number;
    }[];
  // The ids linked to a tag, read from the database, are the reference that the filtered list is
  // checked against.
  const tagged = async (tag: number) =>
    new Set(
      (
        await service.query<{ event_id: number }>(
          'SELECT event_id FROM event_tag_links WHERE tag_id = ?',
          tag,
        )
      ).map((r) => r.event_id),
    );

  // The app may send the selection as an object or as a list. In the object only keys set to true
  // count, so { 4: true, 2: false } selects tag 4. In the list the position is the tag id, so true
  // at index 3 selects tag 3. An empty selection of either form filters nothing.
  it.each([
    ['the empty list', encodedJson([]), null],
    ['an empty object', encodedJson({}), null],
    ['an object with tag 4 on and 2 off', encodedJson({ 4: true, 2: false }), 4],
    ['a list indexed by tag id', encodedJson([null, null, null, true]), 3],
  ])('filters by %s', async (_, tagid, tag) => {
    const all = await list(encodedJson([]));
    const events = await list(tagid);
    if (tag === null) expect(events).toHaveLength(all.length);
    else {
      // The result must be neither empty nor complete: every() passes on an empty list, and a
      // filter that was ignored would return all events.
      expect(events.length).toBeGreaterThan(0);
      expect(events.length).toBeLessThan(all.length);
      const ids = await tagged(tag);
      expect(events.every((e) => ids.has(e.id))).toBe(true);
    }
  });

  it.each([
    ['Name', (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'en') <= 0],
    ['Distance', (a: { distance: number }, b: { distance: number }) => a.distance <= b.distance],
  ])('sorts by %s', async (sort, inOrder) => {
    const events = await list(encodedJson([]), sort);
    expect(events.length).toBeGreaterThan(1);
    // Compares neighbours: slice(1) shifts the list by one, so e at index i is events[i + 1] and
    // events[i] is the one before it. The casts let one call serve both comparison functions,
    // whose parameters differ.
    expect(events.slice(1).every((e, i) => inOrder(events[i] as never, e as never))).toBe(true);
  });

  it('searches and opens an event, and saves it as a favourite', async () => {
    const [first] = await list(encodedJson([]));
    // Searches by the last word of the name, so a match on the beginning of the name alone is not
    // enough for names of several words.
    const word = first?.name.split(' ').slice(-1)[0] ?? '';
    const found = await service.api({ type: 'search_events', cityid: '1', search: word });
    expect((found.body as { id: number }[]).some((e) => e.id === first?.id)).toBe(true);
    const detail = await service.api({ type: 'get_event', eventid: String(first?.id) });
    expect(detail.body.Events).toMatchObject({
      title: first?.name,
      start_date: expect.any(String),
      contact_phone: expect.any(String),
    });
    const member = await service.signIn(SECOND_DEMO_EMAIL);
    await service.api({ type: 'mykes_set_favorites_event', ...member, eventid: String(first?.id) }, 'POST');
    expect(
      (await service.api({ type: 'mykes_check_favorites_event', ...member, eventid: String(first?.id) }))
        .body,
    ).toHaveProperty('success');
  });

  // The text is sent plain instead of through encodedJson, and must give a 400 and not an
  // unfiltered list.
  it('refuses a tag selection that is not JSON', async () => {
    expect(
      (
        await service.api({
          type: 'get_events_v2',
          surrounding: 'true',
          tagid: 'tags',
          sort: 'Date',
          cityid: '1',
        })
      ).status,
    ).toBe(400);
  });
});

describe('geofences', () => {
  it('lists fences around businesses, each offering one of that business’s coupons', async () => {
    const { body } = await service.api({ type: 'get_geofences' });
    const fences = body as {
      coupon_id: number;
      business_id: number;
      radius: number;
      transitionType: number;
    }[];
    // Without this check an empty answer would pass, as the loop would have nothing to test.
    expect(fences.length).toBeGreaterThan(0);
    for (const fence of fences) {
      expect(fence).toMatchObject({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        notification_title: expect.any(String),
      });
      // The owner is read from the coupons table, so the fence's own business_id is checked
      // against a second source.
      const [coupon] = await service.query<{ business_id: number }>(
        'SELECT business_id FROM coupons WHERE id = ?',
        fence.coupon_id,
      );
      expect(coupon?.business_id).toBe(fence.business_id);
    }
  });
});
