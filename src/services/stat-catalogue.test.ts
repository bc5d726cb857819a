/*
 * Checks uncataloguedReason from both sides: pairs and records it must accept with null, and ones
 * it must refuse with a telling reason.
 */
import { describe, expect, it } from 'vitest';
import { uncataloguedReason } from './stat-catalogue';

describe('statistics catalogue', () => {
  // A page options entry takes an empty record too, and the coupon fields come in another order
  // than the catalogue names them.
  it.each<[string, string, Record<string, unknown>]>([
    ['cities.index.html', 'load', { cityid: 7 }],
    ['cities.index.html', 'load', {}],
    ['Load Beacon Coupon handler', 'load', { businessid: 2, couponid: 5 }],
    ['ERROR window.onerror handler', 'load', { message: 'x', url: '', lineNumber: 0 }],
  ])('knows (%j, %j) with %j', (page, event, data) => {
    expect(uncataloguedReason(page, event, data)).toBeNull();
  });

  // Near misses: another spelling, a missing suffix, an unknown event, then one field too many and
  // one too few.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['my_kes.favorites.html', 'load', {}, 'is not one of'],
    ['cities.index', 'load', {}, 'is not one of'],
    ['business.profile.html', 'favourite', {}, 'is not one of'],
    ['Open External URL', 'load', { url: 'tel:1', extra: 1 }, 'carries ["url","extra"]'],
    ['Open External URL', 'load', {}, 'carries []'],
  ])('refuses (%j, %j) with %j', (page, event, data, reason) => {
    expect(uncataloguedReason(page, event, data)).toContain(reason);
  });
});
