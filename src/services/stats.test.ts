/*
 * Follows statistics from recording, through the encoded payload, to the upload job and the
 * deletion of sent rows. The job tests share setUp, which joins a real database service and web
 * service to a fake platform, so that time moves only when a test advances the clock and a request
 * stays open until the test answers or fails it. Their usual course is to insert rows, tick,
 * inspect the pending send_stats request, answer it, settle, and look at the rows left in
 * offline_stats.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle } from '../platform/fake';
import type { UserTracker } from './contracts';
import { createDatabaseService, createDb } from './database';
import { createWebService } from './web-service';
import { startCronjob, statsPayload, statTimestamp, UPLOAD_PERIOD_MS, UPLOAD_WAIT_MS } from './stats';

/**
 * Months count from zero, so 5 is June. The time is a whole second, 1717243200, which lets the
 * rounding cases add plain milliseconds to it.
 */
const T0 = Date.UTC(2024, 5, 1, 12, 0, 0);

/**
 * Starts the job at T0 and hands back the objects it reads, so that a test can change them while
 * it runs. Without budgetChars the job uses its own default.
 */
async function setUp(
  options: { online?: boolean; userid?: UserTracker['userid']; budgetChars?: number } = {},
) {
  const fake = await createFakePlatform({ now: T0 });
  const db = createDb({ sql: fake.sql, log: fake.log, clock: fake.clock, kv: fake.kv });
  await db.init();
  const DatabaseService = createDatabaseService(db);
  const app = { apiUrl: 'https://h/api/morvane', location: false as const, isOnline: options.online ?? true };
  const WebService = createWebService({
    http: fake.http,
    device: fake.device,
    clock: fake.clock,
    // Longer than the upload period, so an unanswered upload is still under way at the next tick.
    timeoutMs: 10 * UPLOAD_PERIOD_MS,
    app,
    onFailure: () => undefined,
  });
  const user_tracker = { userid: options.userid ?? null };
  const { budgetChars } = options;
  startCronjob({ clock: fake.clock, app, user_tracker, WebService, DatabaseService, budgetChars });
  // Advancing the clock fires the interval, but reading the table and sending happen in promises,
  // so settle must follow before a request can be seen.
  const tick = async () => {
    fake.clock.advance(UPLOAD_PERIOD_MS);
    await settle();
  };
  const pendingRows = async () =>
    (await fake.sql.query('SELECT page, event FROM offline_stats ORDER BY id')).length;
  return { fake, db, app, user_tracker, tick, pendingRows };
}

/** What the service reads out of `stats`. */
function decodeStats(stats: string | undefined): unknown {
  // latin1 turns each byte back into one character, the reverse of the payload's encoding;
  // decoding as UTF-8 would spoil characters such as ë.
  return JSON.parse(Buffer.from(stats ?? '', 'base64').toString('latin1'));
}

describe('recording', () => {
  // The half second is the border: 499 ms still rounds down, 500 ms rounds up, and 1499 ms gives
  // the same second as 500 ms.
  it.each([
    [T0 + 499, String(T0 / 1000)],
    [T0 + 500, String(T0 / 1000 + 1)],
    [T0 + 1499, String(T0 / 1000 + 1)],
  ])('at %i ms stores the timestamp %s', (now, expected) => {
    expect(statTimestamp(now)).toBe(expected);
  });

  it('stores compact JSON in the record order, an empty record as {}, and never a secret', async () => {
    const { fake, db } = await setUp();
    db.insertStat('business.profile.html', 'load', { businessid: 3, nested: { b: 'x y', a: [1] } });
    db.insertStat('cities.select.html', 'load', {});
    // The three secret fields are dropped by name together with their values; the harmless
    // redirect stays.
    db.insertStat('my_kes.signin.html', 'fail', {
      redirect: 'my_kes.index',
      password: 'pw',
      token: 't',
      ctoken: 'c',
    });
    expect(
      await fake.sql.query('SELECT page, event, request_data, timestamp FROM offline_stats ORDER BY id'),
    ).toEqual([
      {
        page: 'business.profile.html',
        event: 'load',
        request_data: '{"businessid":3,"nested":{"b":"x y","a":[1]}}',
        timestamp: String(T0 / 1000),
      },
      { page: 'cities.select.html', event: 'load', request_data: '{}', timestamp: String(T0 / 1000) },
      {
        page: 'my_kes.signin.html',
        event: 'fail',
        request_data: '{"redirect":"my_kes.index"}',
        timestamp: String(T0 / 1000),
      },
    ]);
  });

  it('loses only a record that cannot be written as JSON', async () => {
    const { fake, db } = await setUp();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a record that contains itself. That must neither reach the caller
    // nor stop the next insert.
    cyclic.self = cyclic;
    db.insertStat('a', 'load', cyclic);
    db.insertStat('b', 'load', {});
    expect(await fake.sql.query('SELECT page FROM offline_stats')).toEqual([{ page: 'b' }]);
  });
});

describe('payload', () => {
  it('is the base64 of the compact JSON list, one byte per character', () => {
    // The ids are there for deletion only and must not appear in the payload. The ë is below
    // U+0100, so it goes as the single byte EB: Zoë becomes Wm/r.
    const rows = [
      {
        id: 1,
        page: 'cities.index.html',
        event: 'load',
        request_data: '{"cityid":7}',
        timestamp: '1717243200',
      },
      {
        id: 2,
        page: 'my_kes.signin.html',
        event: 'fail',
        request_data: '{"name":"Zoë"}',
        timestamp: '1717243201',
      },
    ];
    expect(statsPayload(rows)).toBe(
      'W3sicGFnZSI6ImNpdGllcy5pbmRleC5odG1sIiwiZXZlbnQiOiJsb2FkIiwicmVxdWVzdF9kYXRhIjoie1wiY2l0eWlkXCI6N30iLCJ0aW1l' +
        'c3RhbXAiOiIxNzE3MjQzMjAwIn0seyJwYWdlIjoibXlfa2VzLnNpZ25pbi5odG1sIiwiZXZlbnQiOiJmYWlsIiwicmVxdWVzdF9kYXRh' +
        'Ijoie1wibmFtZVwiOlwiWm/rXCJ9IiwidGltZXN0YW1wIjoiMTcxNzI0MzIwMSJ9XQ==',
    );
    expect(statsPayload([])).toBe('W10=');
  });

  it('carries texts above U+00FF as JSON escapes, and odd cells as texts', () => {
    // The emoji is two UTF-16 units and so becomes two escapes. In the second row null turns into
    // empty text, the bytes are read as UTF-8, and the number 17 becomes '17'.
    const rows = [
      {
        id: 1,
        page: 'business.review.html',
        event: 'submit',
        request_data: '{"review":"€ 😀 \u0100"}',
        timestamp: '1',
      },
      { id: 2, page: null, event: 'load', request_data: new TextEncoder().encode('{"a":1}'), timestamp: 17 },
    ];
    const payload = statsPayload(rows);
    const json = Buffer.from(payload, 'base64').toString('latin1');
    // Every character of these rows above ASCII is also above U+00FF, so nothing but ASCII may
    // remain once they are escaped.
    expect([...json].every((ch) => ch.charCodeAt(0) < 0x80)).toBe(true);
    expect(decodeStats(payload)).toEqual([
      {
        page: 'business.review.html',
        event: 'submit',
        request_data: '{"review":"€ 😀 \u0100"}',
        timestamp: '1',
      },
      { page: '', event: 'load', request_data: '{"a":1}', timestamp: '17' },
    ]);
  });
});

describe('upload job', () => {
  it('first ticks 120000 ms after start, sends every row oldest first, deletes them only after an answer', async () => {
    const { fake, db, tick, pendingRows } = await setUp();
    db.insertStat('second', 'load', {});
    fake.clock.advance(1000);
    // Its time becomes 999999999 below. Compared as text that would sort after 1717243200, so
    // coming first proves that times are ordered as numbers.
    db.insertStat('third', 'load', {});
    // Recorded later but with an older time: the clock was set back.
    await fake.sql.query("UPDATE offline_stats SET timestamp = '999999999' WHERE page = 'third'");
    db.insertStat('fourth', 'load', {});
    await settle();
    // With the 1000 ms already passed this reaches 119999 ms, one short of the first tick. The
    // tick below then moves on to 239999 ms, so the job fires just once.
    fake.clock.advance(UPLOAD_PERIOD_MS - 1001);
    await settle();
    expect(fake.http.pending('send_stats')).toHaveLength(0);
    await tick();
    const [request] = fake.http.pending('send_stats');
    expect(request?.params.map(([key]) => key)).toEqual(['type', 'userid', 'stats', 'deviceid']);
    expect(request?.param('userid')).toBe('');
    const sent = decodeStats(request?.param('stats')) as { page: string }[];
    expect(sent.map((row) => row.page)).toEqual(['third', 'second', 'fourth']);
    expect(await pendingRows()).toBe(3);
    // Inserted while the upload is open, so its id is not among those sent, and the deletion by id
    // must spare it.
    db.insertStat('after the read', 'load', {});
    // A refusal is still an answer: it confirms the rows as much as a success does.
    request?.answer({ error: '1', message: 'refused' });
    await settle();
    expect(await fake.sql.query('SELECT page FROM offline_stats')).toEqual([{ page: 'after the read' }]);
  });

  it('keeps the order of recording within one second', async () => {
    const { db, fake, tick } = await setUp();
    // All three rows share one timestamp, so the id decides. The names are out of alphabetical
    // order so that sorting by page would show.
    for (const page of ['c', 'a', 'b']) db.insertStat(page, 'load', {});
    await tick();
    expect(
      (decodeStats(fake.http.pending('send_stats')[0]?.param('stats')) as { page: string }[]).map(
        (r) => r.page,
      ),
    ).toEqual(['c', 'a', 'b']);
  });

  it('keeps the rows when no answer comes, and sends them again with the next tick', async () => {
    const { db, fake, tick, pendingRows } = await setUp({ userid: 42 });
    db.insertStat('a', 'load', {});
    await tick();
    // An outright failure is not a late answer: the job drops this upload and reads the table
    // afresh at the next tick.
    fake.http.fail('send_stats');
    await settle();
    await tick();
    const [again] = fake.http.pending('send_stats');
    expect(again?.param('userid')).toBe('42');
    expect(decodeStats(again?.param('stats'))).toHaveLength(1);
    expect(await pendingRows()).toBe(1);
    // A reply that cannot be parsed does not count as an answer, so the row stays.
    again?.answer('not json');
    await settle();
    expect(await pendingRows()).toBe(1);
  });

  it('gives up an upload unanswered for a minute, sends the same payload again first, then the newer rows', async () => {
    const { db, fake, tick, pendingRows } = await setUp();
    db.insertStat('a', 'load', {});
    await tick();
    const [first] = fake.http.pending('send_stats');
    // Recorded after the first payload was built, so it must wait until that payload is confirmed.
    db.insertStat('b', 'load', {});
    // The first tick came at 120000 ms, so the wait runs out at 180000 ms. The settle that follows
    // lets the job clear its running flag; otherwise the tick at 240000 ms would be skipped.
    fake.clock.advance(UPLOAD_WAIT_MS);
    await settle();
    fake.clock.advance(UPLOAD_PERIOD_MS - UPLOAD_WAIT_MS);
    await settle();
    const again = fake.http.pending('send_stats');
    // The first request is still open in the fake, since the web service's own timeout is far
    // longer than the job's wait; the repeat is therefore the second one.
    expect(again).toHaveLength(2);
    expect(again[1]?.param('stats')).toBe(first?.param('stats'));
    again[1]?.answer({ success: '1' });
    await settle();
    expect(await pendingRows()).toBe(1);
    await tick();
    const next = fake.http.pending('send_stats').at(-1);
    expect((decodeStats(next?.param('stats')) as { page: string }[]).map((r) => r.page)).toEqual(['b']);
  });

  it('sends nothing offline, and everything recorded offline with the first tick online', async () => {
    const { app, db, fake, tick, pendingRows } = await setUp({ online: false });
    db.insertStat('a', 'load', {});
    await tick();
    db.insertStat('b', 'load', {});
    await tick();
    expect(fake.http.requests).toHaveLength(0);
    // The job looks at isOnline anew with each tick, so changing the shared object is enough.
    app.isOnline = true;
    await tick();
    expect(decodeStats(fake.http.pending('send_stats')[0]?.param('stats'))).toHaveLength(2);
    fake.http.answer('send_stats', {});
    await settle();
    expect(await pendingRows()).toBe(0);
  });

  it('with an empty table still sends, with the empty list', async () => {
    const { fake, tick } = await setUp();
    // An empty table differs from an unreadable one: the empty list [] is still sent, as W10=.
    await tick();
    expect(fake.http.pending('send_stats')[0]?.param('stats')).toBe('W10=');
  });

  // Each row is 385 characters of JSON. Two make 773 with brackets and comma, or 1032 in base64,
  // within 1200; a third would make 1548. One row alone needs 516, over the budget of 100, yet it
  // must go or the backlog would never move.
  it.each([
    ['a backlog over the budget goes up oldest first, in parts', 1200, [['a', 'b'], ['c']]],
    ['a row bigger than the budget still goes, alone', 100, [['a'], ['b'], ['c']]],
  ])('%s', async (_name, budgetChars, parts) => {
    const { db, fake, tick, pendingRows } = await setUp({ budgetChars });
    for (const page of ['a', 'b', 'c']) db.insertStat(page, 'load', { note: 'x'.repeat(300) });
    for (const part of parts) {
      await tick();
      const [request] = fake.http.pending('send_stats');
      expect((decodeStats(request?.param('stats')) as { page: string }[]).map((r) => r.page)).toEqual(part);
      // The answer deletes this part, so the next tick reads only what is left.
      request?.answer({});
      await settle();
    }
    expect(await pendingRows()).toBe(0);
  });

  it('sends nothing when the table cannot be read', async () => {
    const { fake, tick } = await setUp();
    // The failed read ends the tick before anything is sent, so not even an empty list goes out.
    await fake.sql.query('DROP TABLE offline_stats');
    await tick();
    expect(fake.http.requests).toHaveLength(0);
  });
});
