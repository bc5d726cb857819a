/*
 * Runs the city download screen and the list of offline cities against a test shell with fake
 * transfer, files, maps, dialogs and HTTP. The helpers open the screen, answer its requests and
 * carry a transfer to its end; the tests then read the SQL tables, the kept tiles and the
 * controller. Most of them guard one rule: a city is stored whole or not at all, and an earlier
 * copy survives a failed attempt. A flush must follow each step that starts asynchronous work, or
 * the next step finds nothing pending.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_ORIGIN, type TestShell } from '../../testing/harness';
import type { NetworkType } from '../../platform/ports';
import type { CitiesDownloadController } from './download.controller';
import type { MyKESOffline } from './offline-cities.controller';

/**
 * Sizes travel and are stored as bytes, while the screen shows them divided by this: 2 * MIB reads
 * as 2.
 */
const MIB = 1024 * 1024;
const CITY = 7;
const MEMBER = { userid: 9, token: 't-9', ctoken: 'c-9' };
/**
 * Expected both when the map tiles cannot be kept and when the database has no room.
 */
const SAVE_FAILED = 'ERROR: Sorry, but there is a problem saving the data to your device.';

/**
 * Builds a package with the three members that must be present, plus Tiles. The businesses carry
 * city_id 999 on purpose, so a test can tell that the import writes the id of the downloaded city
 * instead. The number of businesses can be raised to make a package too big to fit.
 */
function cityPackage(name = 'Quillhaven', businesses = 3): Record<string, unknown> {
  return {
    Cities: {
      id: CITY,
      app_image: '',
      latitude: '44.3',
      longitude: '-79.7',
      name,
      province: 'ON',
      country: 'CA',
    },
    Business_Categories: [{ id: 1795, icon: 'food.png', business_category_id: 0, name: 'Food', ordered: 1 }],
    Businesses: Array.from({ length: businesses }, (_, i) => ({
      id: 100 + i,
      city_id: 999,
      category_id: ',1795,',
      name: `${name} Kitchen ${i}`,
      coupons: '',
    })),
    // Only tile addresses are kept; anything else the list holds is left out.
    Tiles: ['/tiles/15/9158/11899.png', '/tiles/15/9159/11899.png', 'https://elsewhere.test/x.png'],
  };
}

/**
 * storedSizes gives the bytes of cities already on the device, and size is what the service
 * reports for the city to download.
 */
interface ScreenOptions {
  network?: NetworkType;
  signedIn?: boolean;
  storedSizes?: number[];
  size?: number;
}

/**
 * Opens the download screen over the selection and answers whatever it asked for. Passing an
 * existing shell reopens the screen on the same database, which the tests of a repeated download
 * need.
 */
async function downloadScreen(options: ScreenOptions = {}, t?: TestShell) {
  const { network = 'wifi', signedIn = true, storedSizes = [], size = 2 * MIB } = options;
  t ??= await createTestShell({ network });
  if (signedIn) Object.assign(t.shell.user_tracker, MEMBER);
  // The ids start at 100 to keep clear of the downloaded city, 7. Sizes are written as text, the
  // form in which the service sends them.
  storedSizes.forEach((stored, i) => t.shell.db.insertCitySize(100 + i, { size: String(stored), hash: 'h' }));
  await t.flush();
  t.open('cities.select');
  const controller = t.open<CitiesDownloadController>('cities.download', { cityid: CITY }, 'push');
  await t.flush();
  // Both answers are conditional because a screen that stops at the sign-in question sends neither
  // request, and a cached city needs no get_city.
  if (t.fake.http.pending('get_city').length > 0) {
    t.fake.http.answer('get_city', {
      id: CITY,
      name: 'Quillhaven',
      province: 'ON',
      country: 'CA',
      app_image: 'q.jpg',
    });
  }
  if (t.fake.http.pending('offline_data_size').length > 0) {
    t.fake.http.answer('offline_data_size', { size: String(size), hash: 'abc' });
  }
  await t.flush();
  return { t, controller };
}

/** Runs a download to its end: the transfer reports `steps` of progress, then hands over `text`. */
async function download(
  t: TestShell,
  controller: CitiesDownloadController,
  text: string,
  steps: [number, number][] = [],
): Promise<string[]> {
  // Collects the box's text right after each report, before a later step can overwrite it.
  const seen: string[] = [];
  controller.init_download();
  // The transfer does not exist until the work before it has settled, so it can only be picked up
  // after this flush.
  await t.flush();
  const transfer = t.fake.transfer.pendingDownload();
  for (const [loaded, total] of steps) {
    transfer.progress(loaded, total);
    seen.push(controller.progress.text);
  }
  // Completing the transfer only hands over the text; reading, checking and storing it happen
  // during the flush.
  transfer.complete(text);
  await t.flush();
  return seen;
}

/**
 * Ordered by id so that the rows can be compared as a list.
 */
const cityRows = (t: TestShell) => t.fake.sql.query('SELECT id, name FROM cities ORDER BY id');
const businessCount = async (t: TestShell) =>
  (await t.fake.sql.query('SELECT count(*) AS n FROM businesses'))[0]?.n;

describe('the storage budget', () => {
  // The budget is 52428800 bytes, which is 50 MiB. With 10 and 5 MiB stored, 15 of 50 is 30
  // percent used and 70 left. With 0.9 percent left the text reads 0%, so the figure is rounded
  // down. A city must be smaller than the space left: 40 MiB into exactly 40 MiB is refused.
  it.each([
    ['no city stored', [], 2 * MIB, '100% in-app space available', 0, true],
    ['10 MiB and 5 MiB stored', [10 * MIB, 5 * MIB], 2 * MIB, '70% in-app space available', 30, true],
    ['0.9 % left', [52428800 - Math.round(0.009 * 52428800)], 1024, '0% in-app space available', 99.1, true],
    ['a size equal to the space left', [10 * MIB], 40 * MIB, '80% in-app space available', 20, false],
  ])('%s', async (_case, storedSizes, size, text, used, allowed) => {
    const { t, controller } = await downloadScreen({ storedSizes, size });
    expect(controller.budget.text).toBe(text);
    // The bar keeps its fraction, as in 99.1, so it is compared to five decimals and not exactly.
    expect(controller.budget.usedPercent).toBeCloseTo(used, 5);
    expect(controller.allowed).toBe(allowed);
    expect(t.fake.dialogs.alerts).toEqual(
      allowed ? [] : ['Sorry, but there is not enough available space to download this City.'],
    );
  });

  // The size request is left unanswered here, so these are the values the visitor sees while
  // waiting.
  it('reads 100 and an empty bar before the figures are in', async () => {
    const t = await createTestShell();
    Object.assign(t.shell.user_tracker, MEMBER);
    const controller = t.open<CitiesDownloadController>('cities.download', { cityid: CITY });
    await t.flush();
    expect([controller.budget.text, controller.budget.usedPercent]).toEqual([
      '100% in-app space available',
      0,
    ]);
  });
});

describe('downloading a city', () => {
  // The transfer fills the first half of the bar: 500 of 1000 bytes gives 25%, and 1000 of 1000
  // gives 50%. When the total is 0 the length is unknown and the text stands at 40%, however much
  // has arrived.
  it.each([
    [
      'with a total length',
      [
        [0, 1000],
        [500, 1000],
        [1000, 1000],
      ],
      ['0%', '25%', '50%'],
    ],
    [
      'without one',
      [
        [300, 0],
        [900, 0],
      ],
      ['40%', '40%'],
    ],
  ] as [string, [number, number][], string[]][])(
    'reports progress %s, then stores the city whole',
    async (_c, steps, during) => {
      const { t, controller } = await downloadScreen();
      expect([controller.city.name, controller.city.app_image, controller.sizeMb]).toEqual([
        'Quillhaven',
        `${TEST_ORIGIN}/images/cities/q.jpg`,
        2,
      ]);
      // Holds the fake's own list, which the transfer joins later. The name hides the download
      // helper within this test, which is why the next call goes through download_.
      const download = t.fake.transfer.downloads;
      expect(await download_(t, controller, steps)).toEqual(during);
      expect(download[0]?.url).toBe(
        `${TEST_ORIGIN}/api/morvane?deviceid=device-0001&type=offline_data&cityid=7`,
      );
      // The package goes through a temporary file, which is read back before anything is stored.
      expect(download[0]?.targetName).toBe('temp_city.bin');
      // The box reaches 100% only after the import, since the transfer alone ends at 50%.
      expect(controller.progress).toEqual({ look: 'done', text: '100%' });
      expect(t.fake.dialogs.shown.at(-1)).toEqual({
        kind: 'alert',
        message: 'Download Complete.',
        title: 'Success',
      });
      expect(await cityRows(t)).toEqual([{ id: CITY, name: 'Quillhaven' }]);
      // The package said 999 for each business; a single distinct value of 7 shows that none kept
      // it.
      expect(await t.fake.sql.query('SELECT DISTINCT city_id FROM businesses')).toEqual([{ city_id: CITY }]);
      // Size and hash come from the offline_data_size answer, not from the package. These 2 MiB
      // are 4 percent of the 50, hence the 96% expected below.
      expect(await t.fake.sql.query('SELECT city_id, size, hash FROM city_size')).toEqual([
        { city_id: CITY, size: String(2 * MIB), hash: 'abc' },
      ]);
      expect(t.fake.storage.persistRequests).toBe(1);
      // The budget counts the city just stored without reopening the screen.
      expect(controller.budget.text).toBe('96% in-app space available');
      // Two of the three listed addresses remain, with the service's origin put in front. The
      // third is not a /tiles/ path and is dropped without failing the download.
      expect(t.fake.maps.kept.get('city-7')).toEqual([
        `${TEST_ORIGIN}/tiles/15/9158/11899.png`,
        `${TEST_ORIGIN}/tiles/15/9159/11899.png`,
      ]);
    },
  );

  it('stores nothing when the map tiles cannot be kept, and can be tried again', async () => {
    const { t, controller } = await downloadScreen();
    // Makes the map store refuse while the package itself is good, so nothing but the tiles can
    // cause the failure.
    t.fake.maps.keepFails = true;
    await download(t, controller, JSON.stringify(cityPackage()));
    expect(t.fake.dialogs.alerts).toEqual([SAVE_FAILED]);
    // Back at ready, the box accepts the second attempt made below on the same controller.
    expect(controller.progress.look).toBe('ready');
    expect(await cityRows(t)).toEqual([]);
    expect(await t.fake.sql.query('SELECT * FROM city_size')).toEqual([]);
    t.fake.maps.keepFails = false;
    await download(t, controller, JSON.stringify(cityPackage()));
    expect(await cityRows(t)).toEqual([{ id: CITY, name: 'Quillhaven' }]);
  });

  // Wraps the helper under another name for the test whose local variable hides it. As a function
  // declaration it can be used above this point.
  async function download_(t: TestShell, c: CitiesDownloadController, steps: [number, number][]) {
    return download(t, c, JSON.stringify(cityPackage()), steps);
  }

  // The package is checked member by member, and each missing one has its own message.
  it.each([
    ['Cities', 'Error Reading City Data. Please try again.'],
    ['Business_Categories', 'Error Reading Category Data. Please try again.'],
    ['Businesses', 'Error Reading Business Data. Please try again.'],
  ])('stores nothing, not even the size, when %s is missing', async (member, message) => {
    const { t, controller } = await downloadScreen();
    const pkg = cityPackage();
    delete pkg[member];
    await download(t, controller, JSON.stringify(pkg));
    expect(t.fake.dialogs.alerts).toEqual([message]);
    // The size was already known from the service before the transfer, so this shows that it is
    // not written ahead of the city.
    expect(await t.fake.sql.query('SELECT * FROM city_size')).toEqual([]);
    expect(await cityRows(t)).toEqual([]);
  });

  // Text cut off in the middle counts as bad city data, because no member can be told apart. One
  // entry that is not a record spoils the whole list, even though the business before it is well
  // formed.
  it.each([
    ['a text that is not JSON', '{"Cities": {"id": 7', 'Error Reading City Data. Please try again.'],
    [
      'a business that is not a record',
      JSON.stringify({ ...cityPackage(), Businesses: [{ id: 1 }, 'x'] }),
      'Error Reading Business Data. Please try again.',
    ],
  ])('stores nothing from %s', async (_case, text, message) => {
    const { t, controller } = await downloadScreen();
    await download(t, controller, text);
    expect(t.fake.dialogs.alerts).toEqual([message]);
    expect(await businessCount(t)).toBe(0);
  });

  it('keeps the earlier copy and the pending statistics when the disk fills up during the import', async () => {
    const { t, controller } = await downloadScreen();
    await download(t, controller, JSON.stringify(cityPackage('Quillhaven', 3)));
    // Taken after the first download, to be compared with the start of the later list.
    const statsBefore = await t.stats();
    // Same shell and database but a new controller, as when the visitor opens the screen again.
    const again = await downloadScreen({}, t);
    // Room for little more than what is there: the big package cannot fit.
    const [{ page_count: pages } = { page_count: 0 }] = await t.fake.sql.query('PRAGMA page_count');
    // SQLite will not let the file grow past this limit. Two spare pages leave room for small
    // writes such as statistics, but not for 2000 businesses with 400 characters of description
    // each.
    await t.fake.sql.query(`PRAGMA max_page_count = ${Number(pages) + 2}`);
    const big = cityPackage('Renamed', 2000);
    (big.Businesses as Record<string, unknown>[]).forEach((b) => (b.description = 'x'.repeat(400)));
    await download(t, again.controller, JSON.stringify(big));
    expect(t.fake.dialogs.alerts.at(-1)).toBe(SAVE_FAILED);
    expect(again.controller.progress.look).toBe('ready');
    // The old name and the three old businesses show that the replacement was undone as a whole,
    // including the removal of earlier rows.
    expect(await cityRows(t)).toEqual([{ id: CITY, name: 'Quillhaven' }]);
    expect(await businessCount(t)).toBe(3);
    expect(await t.fake.sql.query('SELECT size FROM city_size')).toEqual([{ size: String(2 * MIB) }]);
    expect(await t.fake.sql.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The earlier copy's map tiles stay with it.
    expect(t.fake.maps.kept.has('city-7')).toBe(true);
    const statsAfter = await t.stats();
    // Only the first part is compared, because reopening the screen adds statistics of its own
    // after it.
    expect(statsAfter.slice(0, statsBefore.length)).toEqual(statsBefore);
    expect(statsAfter.length).toBeGreaterThan(statsBefore.length);
  });

  it('starts nothing on a second tap while a download runs', async () => {
    const { t, controller } = await downloadScreen();
    // Both calls come before any flush, so the second has to be turned away before the first has
    // even reached its transfer.
    controller.init_download();
    controller.init_download();
    await t.flush();
    expect(t.fake.transfer.downloads).toHaveLength(1);
  });

  it('shows the read failure in the box and stores nothing', async () => {
    const { t, controller } = await downloadScreen();
    controller.init_download();
    await t.flush();
    // Completing returns the file that was written. It is deleted before the flush, in the gap
    // between the end of the transfer and the reading of the file.
    const file = t.fake.transfer.pendingDownload().complete('{}');
    t.fake.files.files.delete(file.path);
    await t.flush();
    expect(controller.progress.text).toBe('Error reading data file.');
    expect(await cityRows(t)).toEqual([]);
  });

  it.each([
    ['fails', (t: TestShell) => t.fake.transfer.pendingDownload().fail()],
    [
      'goes quiet',
      (t: TestShell) => {
        t.fake.transfer.pendingDownload().progress(100, 1000);
        // One millisecond short of the limit, the next progress report starts the wait over. Only
        // the following 30,000 ms without a report end the transfer, although 59,999 ms have then
        // passed in all.
        t.fake.clock.advance(29_999);
        t.fake.transfer.pendingDownload().progress(200, 1000);
        t.fake.clock.advance(30_000);
      },
    ],
  ])(
    'when the transfer %s, says so, keeps the screen and goes again once on a double Try Again',
    async (_case, end) => {
      const { t, controller } = await downloadScreen();
      controller.init_download();
      await t.flush();
      end(t);
      await t.flush();
      // The screen stays open with its box at ready, so the visitor can start again from where
      // they are.
      expect([controller.transferFailed, controller.progress.look, t.stack()]).toEqual([
        true,
        'ready',
        ['cities.select', 'cities.download'],
      ]);
      expect(await cityRows(t)).toEqual([]);
      // A transfer given up on changes nothing when it ends after all.
      const first = t.fake.transfer.downloads[0];
      // A transfer that failed outright is already settled and skips this part. One that went
      // quiet can still report and finish late, and must then neither move the box nor store the
      // city.
      if (first && !first.settled) {
        first.progress(900, 1000);
        first.complete(JSON.stringify(cityPackage()));
        await t.flush();
        expect([controller.progress.look, await cityRows(t)]).toEqual(['ready', []]);
      }
      // Trying again is the same call as the first start, so the guard against a double tap has to
      // hold here too.
      controller.init_download();
      controller.init_download();
      await t.flush();
      // The list also keeps the first transfer, so only unsettled ones are counted.
      expect(t.fake.transfer.downloads.filter((d) => !d.settled)).toHaveLength(1);
      expect(controller.transferFailed).toBe(false);
      t.fake.transfer.pendingDownload().complete(JSON.stringify(cityPackage()));
      await t.flush();
      expect(await cityRows(t)).toEqual([{ id: CITY, name: 'Quillhaven' }]);
      expect(await businessCount(t)).toBe(3);
    },
  );

  // Three businesses and one size row remain after two downloads; adding instead of replacing
  // would leave six businesses.
  it('a second complete download of the city replaces its rows, never adds to them', async () => {
    const { t, controller } = await downloadScreen();
    await download(t, controller, JSON.stringify(cityPackage()));
    const again = await downloadScreen({}, t);
    await download(t, again.controller, JSON.stringify(cityPackage()));
    expect([await businessCount(t), await t.fake.sql.query('SELECT count(*) AS n FROM city_size')]).toEqual([
      3,
      [{ n: 1 }],
    ]);
  });
});

describe('what to download', () => {
  const SIZE = { size: String(MIB), hash: 'abc' };
  const FETCHED = { id: CITY, name: 'Quillhaven', app_image: '' };

  // In the last case the city comes from the cache, so get_city is never sent and the size request
  // is the only one that can fail.
  it.each([
    ['offline_data_size', null, 'Sorry, we could not load the download details.'],
    ['get_city', null, 'Sorry, we could not load this city.'],
    ['offline_data_size', { id: CITY, name: 'Quillhaven' }, 'Sorry, we could not load the download details.'],
  ])(
    'a failed %s shows the failure state; a double Try Again asks once for what failed, and the download can start',
    async (kind, cached, message) => {
      const t = await createTestShell();
      Object.assign(t.shell.user_tracker, MEMBER);
      // Both the cache's cityid and the record's own id match this city, which is what lets the
      // record be used.
      if (cached) t.shell.app.cache = { cityid: CITY, city: cached };
      const controller = t.open<CitiesDownloadController>('cities.download', { cityid: CITY });
      await t.flush();
      t.fake.http.fail(kind);
      // Answers whatever else is still out, so that exactly one thing has failed when Try Again is
      // pressed. With a cached city there is nothing left to answer.
      for (const other of t.fake.http.pending()) other.answer(other.type === 'get_city' ? FETCHED : SIZE);
      await t.flush();
      expect(controller.failure?.message).toBe(message);
      controller.tryAgain();
      controller.tryAgain();
      await t.flush();
      // What was already answered is kept and not asked for again, and the second press adds no
      // request.
      expect(t.fake.http.pending().map((request) => request.type)).toEqual([kind]);
      t.fake.http.answer(kind, kind === 'get_city' ? FETCHED : SIZE);
      await t.flush();
      expect([controller.failure, controller.city.name, controller.checked]).toEqual([
        null,
        'Quillhaven',
        true,
      ]);
    },
  );
});

describe('the header city', () => {
  // The cache is filed under city 7 in both cases. The second holds a record whose own id is 2, so
  // the screen must compare that id too and fetch the city instead.
  it.each([
    ['the cached record of this city', { id: CITY, name: 'Quillhaven' }, 'Quillhaven', 0],
    ['a cached record of another city under this id', { id: 2, name: 'Larchmere' }, 'Fetched', 1],
  ])('shows %s', async (_case, city, shown, fetched) => {
    const t = await createTestShell();
    Object.assign(t.shell.user_tracker, MEMBER);
    t.shell.app.cache = { cityid: CITY, city };
    const controller = t.open<CitiesDownloadController>('cities.download', { cityid: CITY });
    // Looked up before any answer is given, so its length still tells how many requests the screen
    // sent on opening.
    const requests = t.fake.http.pending('get_city');
    if (requests.length > 0) t.fake.http.answer('get_city', { id: CITY, name: 'Fetched', app_image: '' });
    await t.flush();
    expect([controller.city.name, requests.length]).toEqual([shown, fetched]);
  });
});

describe('before a download can start', () => {
  // The screen is pushed over the selection and removes itself, leaving the selection on top.
  it('refuses offline and leaves', async () => {
    const t = await createTestShell({ offline: true });
    t.open('cities.select');
    t.shell.nav.push('cities.download', { cityid: CITY });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual(['Sorry, but this feature is not available offline.']);
    expect(t.stack()).toEqual(['cities.select']);
  });

  it('asks a visitor to sign in and comes back to this city; Cancel leaves', async () => {
    const { t } = await downloadScreen({ signedIn: false });
    expect(t.fake.dialogs.open[0]).toMatchObject({
      title: 'Login',
      message: 'Sorry, but you must be logged in to Morvane.',
    });
    t.fake.dialogs.press('Login');
    await t.flush();
    // The login screen receives both the screen to return to and the city id; without the id it
    // could not come back to this city.
    expect(t.top()).toMatchObject({ id: 'login', options: { redirect: 'cities.download', cityid: CITY } });
    // A second shell is needed because the first has already moved on to the login screen.
    const again = await downloadScreen({ signedIn: false });
    again.t.fake.dialogs.press('Cancel');
    await again.t.flush();
    expect(again.t.stack()).toEqual(['cities.select']);
    expect(t.fake.http.pending('offline_data_size')).toEqual([]);
  });

  // A refusal and an empty answer are told apart: the first is a problem worth trying again, the
  // second means the city is not offered for offline use.
  it.each([
    [
      'a refused size',
      { error: 1 },
      'Sorry, but there was a problem processing the city data. Please try again.',
    ],
    ['no size record', null, 'Sorry, but this city is not currently available for Offline storage.'],
  ])('says so for %s and cannot start', async (_case, answer, message) => {
    const t = await createTestShell();
    Object.assign(t.shell.user_tracker, MEMBER);
    const controller = t.open<CitiesDownloadController>('cities.download', { cityid: CITY });
    t.fake.http.answer('offline_data_size', answer);
    await t.flush();
    // The size check did not pass, so this call must not reach a transfer.
    controller.init_download();
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([message]);
    expect(t.fake.transfer.downloads).toEqual([]);
    expect(controller.budget.text).toBe('100% in-app space available');
  });

  // 2.5 MiB is used so that the message shows a fraction is kept and not rounded to whole
  // megabytes.
  it.each([
    ['Continue', ['cities.select', 'cities.download']],
    ['Cancel', ['cities.select']],
  ])('warns on mobile data with the size in MB; %s', async (button, stack) => {
    const { t, controller } = await downloadScreen({ network: 'cellular', size: 2.5 * MIB });
    expect(t.fake.dialogs.open[0]).toMatchObject({
      title: 'Warning',
      message:
        "You are not connected to WiFi. The download is 2.5 MB and it's recommended to download on Wi Fi.",
      buttons: ['Cancel', 'Continue'],
    });
    // The checks did not wait for the answer.
    expect(controller.fileSystem).toBe(true);
    // Continue only closes the warning, while Cancel also leaves the screen.
    t.fake.dialogs.press(button);
    await t.flush();
    expect(t.stack()).toEqual(stack);
  });
});

describe('offline cities', () => {
  // Stores city 7 through a real run of the download, so that its tiles, rows and size are all
  // there to be removed. City 3 is written directly and must outlive the removal of the other.
  async function storedCities() {
    const { t, controller } = await downloadScreen();
    await download(t, controller, JSON.stringify(cityPackage()));
    t.shell.db.insertCity({ id: 3, name: 'Ashby', province: 'ON', country: 'CA' });
    t.shell.db.insertCitySize(3, { size: String(10 * MIB), hash: 'h' });
    // Added by hand so that the removal test can see this row being left alone.
    t.shell.db.execNew('INSERT INTO recent_cities (city_id) VALUES (?)', [CITY]);
    await t.flush();
    const offline = t.open<MyKESOffline>('my_kes.offline');
    await t.flush();
    return { t, offline };
  }

  it('lists the stored cities by id with the budget, and removes one keeping its categories and recent row', async () => {
    const { t, offline } = await storedCities();
    // Ashby has id 3 and Quillhaven 7, so the list follows the ids and not the order of storing.
    expect(offline.cities.map((c) => c.name)).toEqual(['Ashby', 'Quillhaven']);
    // The two cities take 2 and 10 MiB, 12 of 50, which is 24 percent used.
    expect(offline.budget.text).toBe('76% in-app space available');
    expect(t.fake.maps.kept.has('city-7')).toBe(true);
    offline.deleteCity(CITY);
    // The list shrinks at once, before the flush; the rows and tiles are checked only after it,
    // when the removal has settled.
    expect(offline.cities.map((c) => c.name)).toEqual(['Ashby']);
    await t.flush();
    expect(t.fake.maps.kept.has('city-7')).toBe(false);
    expect(offline.budget.text).toBe('76% in-app space available');
    expect(await cityRows(t)).toEqual([{ id: 3, name: 'Ashby' }]);
    expect(await businessCount(t)).toBe(0);
    expect(await t.fake.sql.query('SELECT count(*) AS n FROM business_categories')).toEqual([{ n: 1 }]);
    expect(await t.fake.sql.query('SELECT city_id FROM recent_cities')).toEqual([{ city_id: CITY }]);
    expect((await t.stats()).at(-1)?.page).toBe('my_kes.offline.html');
  });

  // The sign-in question comes first, and the list stays empty while it is open.
  it('asks a visitor to sign in first and reads nothing', async () => {
    const t = await createTestShell();
    const offline = t.open<MyKESOffline>('my_kes.offline');
    await t.flush();
    expect(t.fake.dialogs.open[0]).toMatchObject({ title: 'Login' });
    expect(offline.cities).toEqual([]);
  });
});
