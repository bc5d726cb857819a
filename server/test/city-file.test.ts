/*
 * Checks that a city exported to a file can be imported into another service without loss, and
 * that a faulty file is refused without storing anything. The export and import commands run in
 * this process through `runCity`, while both services keep answering over HTTP. A city's state is
 * compared by asking a service for the city's lists and views before and after. The imports
 * expected to succeed go into `second`, so `first` keeps the content the refusal cases start from.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CityFile } from '../src/city-file/types.js';
import { runCity } from '../src/cli/city.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let first: TestService;
let second: TestService;
let folder = '';
beforeAll(async () => {
  [first, second] = await Promise.all([startTestService(), startTestService()]);
  folder = mkdtempSync(join(tmpdir(), 'morvane-city-file-'));
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs the command against the service's data and collects the lines it would print, along with
 * its exit code.
 */
async function city(service: TestService, ...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runCity(args, service.toolPlace, (line) => lines.push(line));
  return { code, lines };
}

/**
 * Fails the test at once if the export fails. The path is returned beside the parsed file because
 * one test compares the raw bytes.
 */
async function exported(
  service: TestService,
  cityId: number,
  name: string,
): Promise<{ path: string; file: CityFile }> {
  const path = join(folder, name);
  expect((await city(service, 'export', String(cityId), path)).code).toBe(0);
  return { path, file: JSON.parse(readFileSync(path, 'utf8')) as CityFile };
}

/**
 * Text is written as it stands, which lets a case supply broken JSON.
 */
function write(name: string, file: CityFile | string): string {
  const path = join(folder, name);
  writeFileSync(path, typeof file === 'string' ? file : JSON.stringify(file));
  return path;
}

/** Every list and view request the app makes of one city, and their answers. */
async function answers(service: TestService, file: CityFile): Promise<unknown[]> {
  // Ids come from the file and not from the service asked, so two services get identical requests
  // and their answers can be compared.
  const cityid = String(file.city.id);
  const requests: Record<string, string>[] = [
    { type: 'get_city', cityid },
    { type: 'offline_data', cityid },
    { type: 'get_deals', cityid },
    { type: 'get_tours', cityid },
    { type: 'get_events_v2', cityid },
    { type: 'get_geofences' },
    ...['1795', '1796', '1797', '1798'].map((categoryid) => ({
      type: 'get_popular_businesses',
      cityid,
      categoryid,
    })),
    ...file.businesses.map((b) => ({ type: 'get_business', businessid: String(b.id) })),
    ...[...new Set(file.coupons.map((c) => c.business_id))].map((id) => ({
      type: 'get_coupons',
      businessid: String(id),
    })),
    ...file.deals.flatMap((d) => [d, ...d.options]).map((d) => ({ type: 'get_deal', dealid: String(d.id) })),
    ...file.events.map((e) => ({ type: 'get_event', eventid: String(e.id) })),
  ];
  // Each answer carries its request, so a mismatch shows which one differed; `Promise.all` keeps
  // them in request order.
  return Promise.all(requests.map(async (request) => ({ request, ...(await service.api(request)) })));
}

describe('a city file', () => {
  it('exported and imported elsewhere answers every list and view as before, replacing the city whole while the service runs', async () => {
    const { path, file } = await exported(first, 2, 'larchmere.json');
    const before = await answers(first, file);
    // A changed city first, to see the second import replace it.
    const changed: CityFile = structuredClone(file);
    changed.businesses[0] = { ...changed.businesses[0]!, name: 'Renamed Corner Bakehouse' };
    // A business the original file lacks: the second import has to remove it, not just overwrite
    // the records it knows.
    changed.businesses.push({ ...changed.businesses[1]!, id: 99001, slug: 'extra-99001' });
    expect((await city(second, 'import', write('changed.json', changed))).code).toBe(0);
    // Shows that the changed file took effect; without this, the final comparison could pass on a
    // service that no import had touched.
    const renamed = await second.api({ type: 'get_business', businessid: String(file.businesses[0]?.id) });
    expect(JSON.stringify(renamed.body)).toContain('Renamed Corner Bakehouse');
    expect((await second.api({ type: 'get_business', businessid: '99001' })).status).toBe(200);

    const result = await city(second, 'import', path);
    expect(result).toEqual({
      code: 0,
      lines: [expect.stringMatching(/^Imported Larchmere \(city 2\): 140 businesses/)],
    });
    expect(await answers(second, file)).toEqual(before);
    expect(await second.query('SELECT id FROM businesses WHERE id = 99001')).toEqual([]);
    const again = await exported(second, 2, 'larchmere-again.json');
    // Equal bytes mean that the import lost nothing and that exporting the same content gives the
    // same file.
    expect(readFileSync(again.path).equals(readFileSync(path))).toBe(true);
    // Two exports and two imports of a whole city, and some eight hundred requests: on PostgreSQL each
    // statement is a round trip, which a busy machine makes slow.
  }, 60000);

  const NOT_PNG = Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64');
  // Each case spoils a copy of the file, or returns raw text, and names part of the expected
  // message. In the JSON case the second line has two spaces, `"city"` in columns 3 to 8, a colon
  // and a space, so the stray brace is at column 11.
  it.each<[string, (file: CityFile) => CityFile | string, string]>([
    [
      'text that is not JSON',
      () => '{"format": "morvane-city/1",\n  "city": }',
      'bad.json: line 2, column 11: is not valid JSON',
    ],
    [
      'an unknown category',
      (f) => ((f.businesses[0]!.categories = [424242]), f),
      'bad.json: businesses[0]: categories[0]: names the unknown category 424242',
    ],
    [
      'a position outside the world',
      (f) => ((f.businesses[1]!.latitude = 123), f),
      'bad.json: businesses[1]: latitude: the position is outside the world',
    ],
    [
      'a repeated id',
      (f) => ((f.businesses[2]!.id = f.businesses[0]!.id), f),
      'bad.json: businesses[2]: id: repeats the id of businesses[0]',
    ],
    [
      'the id of another city’s business',
      (f) => ((f.businesses[0]!.id = 1), f),
      'bad.json: businesses[0]: id: is the id of a business of another city (1)',
    ],
    [
      'markup in a plain text field',
      (f) => ((f.events[0]!.title = 'Cask <script>x</script> Night'), f),
      'bad.json: events[0]: title: markup is not allowed in this field',
    ],
    [
      'a picture that is not a PNG or JPEG',
      (f) => ((f.pictures[`businesses/${f.businesses[0]!.image}`] = NOT_PNG), f),
      'is not a PNG or JPEG picture',
    ],
    [
      'a field the format does not have',
      (f) => (Object.assign(f.coupons[0]!, { secret: 1 }), f),
      'bad.json: coupons[0]: secret: is not a field of this record',
    ],
  ])('refuses %s with its place, and stores nothing', async (_, spoil, message) => {
    // City 4 goes back into the service it came from, so an import that stored part of the file
    // would show in the answers.
    const { file } = await exported(first, 4, 'port-veyra.json');
    const before = await answers(first, file);
    // Spoiling a clone leaves `file` as exported, so the same ids are asked for before and after.
    const result = await city(first, 'import', write('bad.json', spoil(structuredClone(file))));
    expect(result.code).toBe(1);
    expect(result.lines).toContainEqual(expect.stringContaining(message));
    expect(result.lines.at(-1)).toMatch(/^Nothing was stored/);
    // The printed line alone proves little; this confirms that the city still answers as it did.
    expect(await answers(first, file)).toEqual(before);
  });

  // Code 2 is for arguments that cannot be used, such as a missing path or a city that is not a
  // number; code 1 is for a well-formed command that fails, such as an unknown city.
  it.each([
    [['import'], 2],
    [['export', 'one', 'x.json'], 2],
    [['export', '999', 'x.json'], 1],
    [['import', '/no/such/file.json'], 1],
  ])('answers %j with exit code %i', async (args, code) => {
    expect((await city(first, ...args)).code).toBe(code);
  });
});
