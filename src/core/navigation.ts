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
}

/**
 * The navigation stack. Every opening makes a new page with a controller of its own, handed the Page
 * options by reference; the start-up operation runs once, with the page already showing.
 */
export class StackNavigator implements Navigator {
  private readonly pages: Page[];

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
    this.show(this.create(id, options));
  }

  pop(): void {
    // The bottom screen stays: an empty stack would leave nothing to show.
    if (this.pages.length < 2) return;
    const top = this.pages.pop();
    if (top) this.leave(top);
  }

  popThen(done: () => void): void {
    if (this.pages.length < 2) return;
    this.pop();
    // The transition ends once the code that popped has finished, before any later event.
    void Promise.resolve().then(done);
  }

  replace(id: ScreenId, options: PageOptions = {}): void {
    const top = this.pages.pop();
    if (top) this.leave(top);
    this.show(this.create(id, options));
  }

  reset(id: ScreenId, options: PageOptions = {}): void {
    const left = this.pages.splice(0, this.pages.length).reverse();
    for (const page of left) this.leave(page);
    this.show(this.create(id, options));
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
    const operation = (controller as unknown as Record<string, unknown>)[startup];
    if (typeof operation === 'function') (operation as () => unknown).call(controller);
  }

  private leave(page: Page): void {
    page.controller?.destroy?.();
    this.deps.onLeave?.(page);
  }
}
