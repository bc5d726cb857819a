/*
 * Checks the rules that tests built on the fake clock, HTTP port and location port lean on.
 * Nothing here waits for real time: timers run only inside `advance`, and requests settle when the
 * test answers them or a fake timer runs out.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.fake';
import { FakeHttp } from './http.fake';
import { FakeLocation } from './location.fake';

describe('FakeClock', () => {
  it('runs due timeouts and intervals in time order, at their own moments, ties in order of arming', () => {
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    // The interval ticks at 1300, 1600 and 1900; its next tick, 2200, lies past the end at 2000.
    // At 1600 the timeout goes first, because the interval was armed again at 1300, after the
    // timeout was set.
    clock.setInterval(() => seen.push(`tick@${clock.now()}`), 300);
    clock.setTimeout(() => seen.push(`once@${clock.now()}`), 600);
    const cancelled = clock.setTimeout(() => seen.push('cancelled'), 100);
    clock.clearTimeout(cancelled);
    clock.advance(1000);
    expect(seen).toEqual(['tick@1300', 'once@1600', 'tick@1600', 'tick@1900']);
    expect(clock.now()).toBe(2000);
  });

  it('runs a timer set by a handler when it falls due within the same advance, and stops a cleared interval', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    let ticks = 0;
    const interval = clock.setInterval(() => {
      seen.push(clock.now());
      if (++ticks === 2) clock.clearInterval(interval);
    }, 100);
    // The outer timeout runs at 10 and arms the inner one for 60. The minus sign tells that entry
    // from the interval's ticks.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(-clock.now()), 50), 10);
    clock.advance(500);
    expect(seen).toEqual([-60, 100, 200]);
    expect(clock.armed).toBe(0);
  });
});

describe('FakeHttp', () => {
  it('decodes form pairs from the query of a GET and the body of a POST, and answers the oldest of a kind', async () => {
    const http = new FakeHttp();
    const first = http.send({
      method: 'GET',
      url: 'https://h/api?type=get_city&name=Saint+Jean%20x&deviceid=',
    });
    const second = http.send({ method: 'POST', url: 'https://h/api', body: 'type=get_city&q=%C3%A9t%C3%A9' });
    expect(http.requests.map((r) => r.params)).toEqual([
      [
        ['type', 'get_city'],
        ['name', 'Saint Jean x'],
        ['deviceid', ''],
      ],
      [
        ['type', 'get_city'],
        ['q', 'été'],
      ],
    ]);
    // Both requests share a type, so this settles the first and the next call reaches the second.
    // Status 500 still gives `ok: true`; only a transport failure gives false.
    http.answer('get_city', 'not json', 500);
    http.fail('get_city');
    expect(await first).toEqual({ ok: true, status: 500, body: 'not json' });
    expect(await second).toMatchObject({ ok: false });
    expect(() => http.answer('get_city', {})).toThrow(/no pending request/);
  });
});

describe('FakeLocation', () => {
  it('times a waiting fix out on the fake clock after its own time-out', async () => {
    const clock = new FakeClock(0);
    const location = new FakeLocation(clock, 'pending');
    const fix = location.currentPosition({ timeoutMs: 5000, highAccuracy: false });
    clock.advance(4999);
    expect(location.requests[0]?.settled).toBe(false);
    clock.advance(1);
    expect(await fix).toEqual({ ok: false, reason: 'timeout' });
    // The time-out took the fix off the waiting list, leaving nothing to resolve.
    expect(() => location.resolveNext({ ok: true, latitude: 1, longitude: 2 })).toThrow();
  });
});
