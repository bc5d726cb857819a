/*
 * Exercises StackNavigator alone, with a small screen table and a controller that records its
 * start-ups and its end. The first group checks what push, pop, popThen, replace and reset do to
 * the stack and the controllers; the second holds back one screen's preparation to see how later
 * changes queue behind it. The shell is an empty object, since these controllers only store it.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake';
import { StackNavigator, type ControllerClass } from './navigation';
import type { ScreenEntry } from './screens';
import type { Page, Shell } from './shell';
import { identity } from './observe';

/** Counts its start-ups and remembers whether it was destroyed. */
class ListController {
  /**
   * Stays at 1 when a screen is uncovered by a pop; a second start-up would raise it.
   */
  runs = 0;
  destroyed = false;
  typed = '';
  constructor(
    readonly shell: Shell,
    readonly page: Page,
  ) {}
  init(): void {
    this.runs += 1;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Covers the cases the navigator must tell apart: a screen with a start-up method, one with none
 * (`plain`), and one whose controller name has no class (`unwritten`).
 */
const screens: Record<string, ScreenEntry> = {
  list: { controller: 'ListController', startup: 'init', tabBar: true },
  filter: { controller: 'ListController', startup: 'init', tabBar: false },
  plain: { controller: 'ListController', startup: null, tabBar: false },
  unwritten: { controller: 'NotYetWritten', startup: 'init', tabBar: false },
};

/**
 * Without `prepare`, screens open at once and the tests can look at the stack right after a push.
 */
function navigator(prepare?: (id: string) => Promise<void> | null) {
  const left: string[] = [];
  const shell = {} as Shell;
  const classes: Record<string, ControllerClass> = { ListController };
  const nav = new StackNavigator({
    screens,
    controllers: (name) => classes[name],
    shell: () => shell,
    observe: identity,
    // Records the ids in the order the screens leave, which shows that reset works from the top
    // down.
    onLeave: (page) => left.push(page.id),
    prepare,
  });
  const controllerOf = (page: Page | undefined) => page?.controller as ListController;
  return { nav, left, shell, top: () => controllerOf(nav.current()), controllerOf };
}

describe('navigation stack', () => {
  it('gives every opening its own controller, with the Page options by reference', () => {
    const { nav, shell, controllerOf } = navigator();
    const filter = { sort: 'name' };
    nav.push('list', { filter });
    nav.push('list', { filter });
    const [first, second] = nav.stack.map(controllerOf);
    expect(first).not.toBe(second);
    // The same object, not an equal copy: a screen that changes its filter changes the one its
    // opener holds.
    expect(first?.page.options.filter).toBe(filter);
    expect(first?.shell).toBe(shell);
    expect([first?.runs, second?.runs]).toEqual([1, 1]);
  });

  it('runs the start-up with the page already on top', () => {
    const seen: string[] = [];
    class Probe {
      constructor(
        _shell: Shell,
        readonly page: Page,
      ) {}
      init(): void {
        // Reads the top of the stack during start-up. If init ran before the page was pushed, the
        // first call would find no page and the second would record "list" again.
        seen.push(nav.current().id);
      }
    }
    const nav = new StackNavigator({
      screens,
      controllers: () => Probe,
      shell: () => ({}) as Shell,
      observe: identity,
    });
    nav.push('list');
    nav.push('filter');
    expect(seen).toEqual(['list', 'filter']);
  });

  it('pop shows the screen beneath as it was left, without a second start-up', () => {
    const { nav, top, left } = navigator();
    nav.push('list');
    top().typed = 'pizza';
    nav.push('filter');
    const filter = top();
    nav.pop();
    expect(top().typed).toBe('pizza');
    expect(top().runs).toBe(1);
    expect(filter.destroyed).toBe(true);
    expect(left).toEqual(['filter']);
  });

  it('popThen runs the callback after the pop, once the popping code has finished', async () => {
    const { nav, top } = navigator();
    nav.push('list');
    nav.push('filter');
    const order: string[] = [];
    nav.popThen(() => order.push(`done on ${nav.current().id}`));
    order.push('popped');
    // The callback has not run yet, although the pop is done: code following popThen finishes
    // first.
    expect(order).toEqual(['popped']);
    await Promise.resolve();
    expect(order).toEqual(['popped', 'done on list']);
    expect(top().runs).toBe(1);
  });

  it('replace destroys the top and takes its place', () => {
    const { nav, controllerOf, left } = navigator();
    nav.push('list');
    nav.push('filter');
    const replaced = controllerOf(nav.current());
    nav.replace('plain', { cityid: 3 });
    expect(nav.stack.map((p) => p.id)).toEqual(['list', 'plain']);
    expect(replaced.destroyed).toBe(true);
    expect(left).toEqual(['filter']);
    expect(nav.current().options).toEqual({ cityid: 3 });
    // `plain` has a null start-up, so its controller is made but init is not called.
    expect(controllerOf(nav.current()).runs).toBe(0);
  });

  it('reset destroys every screen, top first, and holds only the new one', () => {
    const { nav, controllerOf, left } = navigator();
    nav.push('list');
    nav.push('filter');
    const before = nav.stack.map(controllerOf);
    nav.reset('list');
    expect(nav.stack.map((p) => p.id)).toEqual(['list']);
    expect(before.map((c) => c.destroyed)).toEqual([true, true]);
    expect(left).toEqual(['filter', 'list']);
    // Resetting to the id that was at the bottom still makes a new controller; the old one is
    // destroyed and not reused.
    expect(controllerOf(nav.current())).not.toBe(before[0]);
  });

  it('keeps the bottom screen when asked to pop it', () => {
    const { nav, top } = navigator();
    nav.push('list');
    let called = false;
    nav.pop();
    nav.popThen(() => (called = true));
    expect(nav.stack).toHaveLength(1);
    expect(top().destroyed).toBe(false);
    expect(called).toBe(false);
  });

  // The first id is in the table but its class is not found; the second is not in the table at
  // all. Both still take their place on the stack with their options.
  it.each(['unwritten', 'no.such.screen'])('opens %s without a controller', (id) => {
    const { nav } = navigator();
    nav.push(id, { a: 1 });
    expect(nav.current()).toEqual({ id, options: { a: 1 }, controller: null });
  });
});

describe('screens that need preparing', () => {
  it('open once prepared, and every later change waits behind them in order', async () => {
    // The promise runs its function at once, so `loaded` is set before it is called; the `!` tells
    // the type checker so.
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const { nav } = navigator((id) => (id === 'filter' ? loading : null));
    nav.push('list');
    nav.push('filter');
    nav.push('plain');
    nav.pop();
    // `list` needed no preparing and is open. The push of `plain` and the pop wait behind
    // `filter`; a pop that ran now would act on the wrong screen.
    expect(nav.stack.map((page) => page.id)).toEqual(['list']);
    loaded();
    await loading;
    await settle();
    // In order: `filter` opens, `plain` opens above it, and the pop removes `plain`. Had the pop
    // overtaken the pushes, `plain` would still be on top.
    expect(nav.stack.map((page) => page.id)).toEqual(['list', 'filter']);
  });

  it('a screen that cannot be prepared is not opened; what follows still is', async () => {
    const failed = Promise.reject(new Error('chunk gone'));
    const { nav } = navigator((id) => (id === 'filter' ? failed : null));
    nav.push('list');
    nav.push('filter');
    nav.push('plain');
    await settle();
    // The failed preparation drops only its own push; if it broke the queue, `plain` would not
    // open.
    expect(nav.stack.map((page) => page.id)).toEqual(['list', 'plain']);
  });
});
