/**
 * Keeps the browser's history in step with the navigation stack: a push adds an entry, a pop or a
 * reset goes back to the entry of the new top, a replace rewrites the current one. Back pops one
 * screen (or first closes the dialog on it); Back on the bottom screen stays in the app. Forward
 * reopens nothing: the screens Back left are gone, and the app goes back to the one it shows.
 */
import type { HistoryPort } from '../platform/ports';
import { addressOf, readAddress } from './addresses';
import type { App, DialogRegistry, Navigator } from './shell';

/** Depth of the entry beneath the first screen: Back onto it keeps the user on that screen. */
const FLOOR = -1;

export interface HistoryDeps {
  history: HistoryPort;
  nav: Navigator;
  dialogs: Pick<DialogRegistry, 'shown'>;
  app: Pick<App, 'selected_location'>;
}

export class HistorySync {
  /** Depth of the entry the browser shows. */
  private depth = 0;
  /** A move back of our own is on its way; the stack is followed again once it has arrived. */
  private moving = false;
  /** Pops that a Back of the user still causes; the history is already where they lead. */
  private popsLeft = 0;

  constructor(private readonly deps: HistoryDeps) {
    const { history } = deps;
    history.replace(this.addressAt(0), FLOOR);
    history.push(this.addressAt(0), 0);
    history.onMove((depth, address) => this.moved(depth, address));
  }

  /** Opens the screen of the address the app was started with, above the screens already open. */
  openStart(): void {
    if (this.deps.history.address) this.open(this.deps.history.address);
  }

  /** Called after every change of the stack. */
  follow(): void {
    if (this.popsLeft > 0 && --this.popsLeft > 0) return;
    if (this.moving) return;
    const { history, nav } = this.deps;
    const top = nav.stack.length - 1;
    if (top < this.depth) {
      this.moving = true;
      history.back(this.depth - top);
    } else if (top === this.depth) {
      history.replace(this.addressAt(top), top);
    } else {
      for (let depth = this.depth + 1; depth <= top; depth++) history.push(this.addressAt(depth), depth);
      this.depth = top;
    }
  }

  private moved(depth: number | null, address: string): void {
    const { history, nav, dialogs } = this.deps;
    if (this.moving) {
      this.moving = false;
      this.depth = depth ?? this.depth;
      this.follow();
      return;
    }
    if (depth === null) {
      this.rebuild(address);
      return;
    }
    const top = nav.stack.length - 1;
    if (depth > this.depth) {
      // Forward, onto screens that have left the stack: back to where the app is.
      this.moving = true;
      history.back(depth - this.depth);
      return;
    }
    const dialog = dialogs.shown.at(-1);
    if (dialog || depth === FLOOR) {
      // The screen stays: put its entry back on top of the one the browser went back to.
      dialog?.hide();
      this.depth = depth;
      this.follow();
      return;
    }
    this.depth = depth;
    this.popsLeft = top - depth;
    for (let step = 0; step < top - depth; step++) nav.pop();
  }

  /**
   * An address typed into the bar (the browser made an entry for it above the current one) opens as
   * at a fresh start: above the bottom screen only, so that screens do not pile up. The history goes
   * back to the bottom screen's entry and the new screens' entries follow it.
   */
  private rebuild(address: string): void {
    const { history, nav } = this.deps;
    this.depth += 1;
    this.moving = true;
    history.back(this.depth);
    for (let above = nav.stack.length - 1; above > 0; above--) nav.pop();
    this.open(address);
  }

  /** An unknown screen opens the city selection, as a tap on the launch screen's Skip would. */
  private open(address: string): void {
    const { nav } = this.deps;
    const link = readAddress(address);
    if (!link) {
      nav.push('cities.select');
      return;
    }
    if (link.id === 'index.home') return;
    if (link.city !== null) nav.push('cities.index', { cityid: link.city });
    nav.push(link.id, link.options);
  }

  private addressAt(depth: number): string {
    const { nav, app } = this.deps;
    return addressOf(nav.stack.slice(0, depth + 1), app.selected_location.cityid);
  }
}
