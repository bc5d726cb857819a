import type { Navigator, PageOptions, ScreenId } from './shell';

export interface Tab {
  label: string;
  /** The tab is highlighted while the current Screen id contains this text. */
  match: string;
  screen: ScreenId;
  options: () => PageOptions;
}

export const TABS: readonly Tab[] = [
  { label: 'Home', match: 'cities.index', screen: 'cities.index', options: () => ({}) },
  {
    label: 'My Morvane',
    match: 'my_kes',
    screen: 'my_kes.index',
    options: () => ({ redirect: 'cities.index' }),
  },
  { label: 'Deals', match: 'deals', screen: 'deals.index', options: () => ({}) },
  { label: 'Tours', match: 'tours', screen: 'tours.index', options: () => ({}) },
];

/** Several tabs may be highlighted at once (a purchased deal is both "My Morvane" and "Deals"). */
export function isTabHighlighted(tab: Tab, screenId: ScreenId): boolean {
  return screenId.includes(tab.match);
}

export function openTab(nav: Navigator, tab: Tab): void {
  nav.reset(tab.screen, tab.options());
}
