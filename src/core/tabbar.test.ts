/*
 * Checks the tab bar's two rules: a tab lights up when the screen id contains its text, and
 * opening a tab leaves its screen alone on the stack. The second rule runs against a real
 * navigator.
 */
import { describe, expect, it } from 'vitest';
import { TABS, isTabHighlighted, openTab } from './tabbar';
import { StackNavigator } from './navigation';
import { identity } from './observe';
import type { PageOptions, Shell } from './shell';

describe('tab bar', () => {
  it.each([
    ['cities.index', ['Home']],
    ['cities.select', []],
    ['my_kes.index', ['My Morvane']],
    ['my_kes.deals', ['My Morvane', 'Deals']],
    ['my_kes.deals.view', ['My Morvane', 'Deals']],
    ['my_kes.tours.view', ['My Morvane', 'Tours']],
    ['deals.thankyou', ['Deals']],
    ['tours.view', ['Tours']],
    ['business.profile', []],
  ])('on %s highlights %j', (screen, labels) => {
    expect(TABS.filter((tab) => isTabHighlighted(tab, screen)).map((tab) => tab.label)).toEqual(labels);
  });

  it('resets the stack as each tab says, with fresh options every time', () => {
    const nav = new StackNavigator({
      screens: {},
      // With no screen entries the navigator makes pages without controllers, so the empty shell
      // is never asked for. Nothing has to be prepared either, so each change applies at once.
      controllers: () => undefined,
      shell: () => ({}) as Shell,
      observe: identity,
    });
    const resets: [string, PageOptions][] = [];
    for (const tab of TABS) {
      nav.push('business.profile');
      openTab(nav, tab);
      expect(nav.stack).toHaveLength(1);
      resets.push([nav.current().id, nav.current().options]);
    }
    expect(resets).toEqual([
      ['cities.index', {}],
      ['my_kes.index', { redirect: 'cities.index' }],
      ['deals.index', {}],
      ['tours.index', {}],
    ]);
    openTab(nav, TABS[1]!);
    // Options are handed over by reference, so a shared object would carry one visit's changes
    // into the next.
    expect(nav.current().options).not.toBe(resets[1]?.[1]);
  });
});
