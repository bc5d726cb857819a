/*
 * Runs the service as real processes sharing one data folder, and checks that they behave as one
 * service: a single seeding, no failed writes under load, and changes visible whichever process
 * answers. The last test kills workers while 16 clients keep asking, and counts how each request
 * ended. It follows the supervisor's progress by counting start lines in its output.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, demoPassword } from '../src/seed/demo-members.js';
import { encodedJson, DEFAULT_FILTER } from './harness.js';
import { api, folder, startService } from './processes.js';

const rating = async (url: string, businessId: number) => {
  const { body } = await api(url, { type: 'get_business', businessid: String(businessId) });
  return (body.Businesses as { rating: number }).rating;
};

describe('several service processes on one data folder', () => {
  it('start together on an empty folder, which is seeded once', async () => {
    const dataDir = folder();
    const [one, two] = await Promise.all([startService(dataDir, {}), startService(dataDir, {})]);
    // Both may start, but one of the two outputs alone may report the seeding.
    const seeded = [one, two].filter((service) => service?.output().includes('Seeded')).length;
    expect(seeded).toBe(1);
    for (const service of [one, two])
      expect((await api(service.url, { type: 'get_featured_cities' })).body).toHaveLength(3);
  }, 60000);

  it('with WORKERS set, take every write without a lock failure and all see it at once', async () => {
    const { url } = await startService(folder(), { WORKERS: '3' }, 3);
    const signedIn = await api(
      url,
      { type: 'mykes_login', email: DEMO_MEMBERS[1].email, password: demoPassword() },
      'POST',
    );
    // The login answer's fields are spread into later requests as the credentials.
    const member = signedIn.body as Record<string, string>;
    // Sixty different businesses are saved at once, so a single lost or refused write shows up in
    // the count of 60 below.
    const saves = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        api(url, { type: 'mykes_set_favorites', ...member, businessid: String(n + 1) }, 'POST'),
      ),
    );
    expect(saves.map((answer) => answer.status)).toEqual(saves.map(() => 200));
    expect((await api(url, { type: 'mykes_get_favorites', ...member })).body).toHaveLength(60);
    const list = () =>
      api(url, {
        type: 'get_popular_businesses',
        cityid: '1',
        categoryid: '1795',
        lat: '',
        long: '',
        filters: encodedJson(DEFAULT_FILTER),
      });
    const first = ((await list()).body as unknown as { id: number; rating: number }[])[0];
    // Repeats the question so that more of the three processes are likely to have answered it
    // before the rating changes.
    for (let n = 0; n < 6; n++) await list();
    const before = await rating(url, first?.id ?? 0);
    // The new rating is picked to move the average: 5 when it stands at 1, otherwise 1.
    const review = await api(
      url,
      {
        type: 'set_review',
        ...member,
        businessid: String(first?.id),
        rating: before === 1 ? '5' : '1',
        review: 'Changed.',
      },
      'POST',
    );
    expect(review.body).toEqual({ success: '1' });
    // Asked several times because any of the processes may answer, and looked up by id because the
    // new rating may move the business within the list.
    for (let n = 0; n < 6; n++) {
      const listed = ((await list()).body as unknown as { id: number; rating: number }[]).find(
        (business) => business.id === first?.id,
      );
      expect(listed?.rating).not.toBe(before);
    }
  }, 60000);
});

/** The service processes a supervisor is running now. */
function workersOf(pid: number): number[] {
  // `pid=` prints the numbers without a heading. Empty lines are dropped, and `Number` ignores the
  // padding around each pid.
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  return out.split('\n').filter(Boolean).map(Number);
}

describe('a service process killed under load', () => {
  it('is replaced, and no request waits more than 10 s for an answer', async () => {
    const { url, pid, output } = await startService(folder(), { WORKERS: '2' }, 2);
    // Counts every start line since the beginning, replacements included, so it only grows.
    const listening = () => output().split('Morvane service on').length - 1;
    const outcomes = { answered: 0, reset: 0, unanswered: 0 };
    let loading = true;
    // A new connection for every request, so kills land while connections are being handed out.
    const once = () =>
      new Promise<keyof typeof outcomes>((done) => {
        const req = request(`${url}/api/morvane?type=get_featured_cities`, { agent: false }, (res) => {
          // The body has to be read off, or `end` would not come.
          res.resume();
          res.on('end', () => done('answered'));
          res.on('error', () => done('reset'));
        });
        req.setTimeout(10000, () => {
          // Settled before the request is destroyed: a promise keeps its first result, so an error
          // that follows cannot turn this into a reset.
          done('unanswered');
          req.destroy();
        });
        // A connection the killed process held is closed: the client hears at once and may try again.
        req.on('error', () => done('reset'));
        req.end();
      });
    const client = async () => {
      // The count is read after the await and written back at once, so the clients sharing
      // `outcomes` lose no increments.
      while (loading) outcomes[await once()]++;
    };
    const clients = Array.from({ length: 16 }, client);
    const serving = async (count: number) => {
      while (listening() < count) await new Promise((done) => setTimeout(done, 50));
    };
    // Each kill lands under load once the last one's replacement serves beside the other process.
    for (let kill = 0; kill < 10; kill++) {
      // Two processes at first and one more start line per kill: the first kill waits for 2, the
      // tenth for 11.
      await serving(2 + kill);
      await new Promise((done) => setTimeout(done, 300));
      // Takes the first and the second listed process in turn.
      const victim = workersOf(pid)[kill % 2];
      if (victim) process.kill(victim, 'SIGKILL');
    }
    // Two first starts and ten replacements make 12.
    await serving(12);
    await new Promise((done) => setTimeout(done, 500));
    loading = false;
    // Each client finishes the request it is on, so the counts are final before they are checked.
    await Promise.all(clients);
    expect(outcomes.unanswered).toBe(0);
    // Only a connection the killed process held is closed: at most one of each client's per kill.
    expect(outcomes.reset).toBeLessThanOrEqual(clients.length * 10);
    expect(outcomes.answered).toBeGreaterThan(outcomes.reset);
    // Exactly two processes remain: none is missing and no surplus replacement was started.
    expect(workersOf(pid)).toHaveLength(2);
    expect((await api(url, { type: 'get_featured_cities' })).body).toHaveLength(3);
  }, 60000);
});
