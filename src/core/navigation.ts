import type { Navigator, Page, PageOptions, ScreenController, ScreenId, Shell } from './shell';
import type { ScreenEntry } from './screens';
import type { Observe } from './observe';

export type ControllerClass = new (shell: Shell, page: Page) => ScreenController;
/** Controller name (as the screen table names it) to its class; undefined while none is written. */
export type ControllerLookup = (name: string) => ControllerClass | undefined;

export interface NavigatorDeps {
  screens: Readonly<Record<ScreenId, ScreenEntry>>;
  controllers: ControllerLookup;
  /** The shell controllers receive; asked for lazily because the shell holds this navigator. */
  shell: () => Shell;
  observe: Observe;
  /** Told about every page that leaves the stack, after its controller was destroyed. */
  onLeave?: (page: Page) => void;
  /**
   * Whatever a screen needs before it can show (its view's code): a promise while that is still on its
   * way, null when the screen can show at once. Openings wait for it, so no screen shows blank.
   */
  prepare?: (id: ScreenId) => Promise<void> | null;
  /** Told after every change of the stack, once it is in its new state. */
  onChange?: () => void;
}

/**
 * The navigation stack. Every opening makes a new page with a controller of its own, handed the Page
 * options by reference; the start-up operation runs once, with the page already showing.
 */
export class StackNavigator implements Navigator {
  private readonly pages: Page[];
  /** Changes still waiting for a screen to be prepared; later changes queue behind them, in order. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();
  /** A reset that waits for the next navigation, so the screen shown now stays until it is left. */
  private deferredReset: ScreenId | null = null;

  constructor(private readonly deps: NavigatorDeps) {
    this.pages = deps.observe([]);
  }

  get stack(): readonly Page[] {
    return this.pages;
  }

  current(): Page {
    const top = this.pages[this.pages.length - 1];
    if (!top) throw new Error('The navigation stack is empty');
    return top;
  }

  push(id: ScreenId, options: PageOptions = {}): void {
    if (this.resetInstead()) return;
    this.change(id, () => this.show(this.create(id, options)));
  }

  pop(): void {
    if (this.resetInstead()) return;
    this.change(null, () => this.popNow());
  }

  popThen(done: () => void): void {
    if (this.resetInstead()) return;
    this.change(null, () => {
      if (!this.popNow()) return;
      // The transition ends once the code that popped has finished, before any later event.
      void Promise.resolve().then(done);
    });
  }

  replace(id: ScreenId, options: PageOptions = {}): void {
    if (this.resetInstead()) return;
    this.change(id, () => {
      const top = this.pages.pop();
      if (top) this.leave(top);
      this.show(this.create(id, options));
    });
  }

  resetAtNextChange(id: ScreenId | null): void {
    this.deferredReset = id;
  }

  reset(id: ScreenId, options: PageOptions = {}): void {
    this.deferredReset = null;
    this.change(id, () => {
      const left = this.pages.splice(0, this.pages.length).reverse();
      for (const page of left) this.leave(page);
      this.show(this.create(id, options));
    });
  }

  private resetInstead(): boolean {
    if (this.deferredReset === null) return false;
    this.reset(this.deferredReset);
    return true;
  }

  /** Runs a change at once when nothing is awaited; otherwise once the screen it opens is prepared. */
  private change(opens: ScreenId | null, apply: () => void): void {
    const preparing = opens === null ? null : (this.deps.prepare?.(opens) ?? null);
    if (!preparing && this.waiting === 0) {
      this.applied(apply);
      return;
    }
    this.waiting += 1;
    this.queue = this.queue
      .then(() => preparing)
      // A screen that could not be prepared is not opened; what follows still runs.
      .then(
        () => this.applied(apply),
        () => {},
      )
      .finally(() => {
        this.waiting -= 1;
      });
  }

  private applied(apply: () => void): void {
    apply();
    this.deps.onChange?.();
  }

  /** The bottom screen stays: an empty stack would leave nothing to show. */
  private popNow(): boolean {
    if (this.pages.length < 2) return false;
    const top = this.pages.pop();
    if (top) this.leave(top);
    return true;
  }

  private create(id: ScreenId, options: PageOptions): Page {
    const page: Page = { id, options, controller: null };
    const entry = this.deps.screens[id];
    const Controller = entry ? this.deps.controllers(entry.controller) : undefined;
    if (Controller) page.controller = this.deps.observe(new Controller(this.deps.shell(), page));
    return page;
  }

  private show(page: Page): void {
    this.pages.push(page);
    const startup = this.deps.screens[page.id]?.startup;
    const controller = page.controller;
    if (!startup || !controller) return;
    const operation: unknown = Reflect.get(controller, startup);
    if (typeof operation === 'function') Reflect.apply(operation, controller, []);
  }

  private leave(page: Page): void {
    page.controller?.destroy?.();
    this.deps.onLeave?.(page);
  }
}
