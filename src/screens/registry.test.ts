/*
 * Checks the screen table, the family lists and the controller modules on disk against one
 * another, then tries out loading a family on demand. The first group only compares names and
 * exports. The second builds its own ScreenControllers, whose map of ready controllers starts with
 * HomeController alone, and compares what it finds with the classes of the testing table.
 */
import { describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../core/screens';
import { CONTROLLER_FAMILIES, familyOfModule, ScreenControllers, type ControllerModule } from './registry';
import { controllers } from '../testing/controllers';

const named = new Set(Object.values(SCREENS).map((entry) => entry.controller));
/**
 * Without `eager` the glob yields path keys with loader functions, so the views are listed but
 * none is imported.
 */
const views = Object.keys(import.meta.glob('../pages/*.vue'));

describe('the screen table against the controllers and views', () => {
  it.each(Object.entries(SCREENS))(
    '%s has its view, its controller and its start-up operation',
    (id, entry) => {
      expect(views).toContain(`../pages/${id}.vue`);
      // The optional chaining turns an absent controller into undefined, so the next line fails
      // with the controller's name instead of a TypeError here.
      const prototype = controllers[entry.controller]?.prototype as Record<string, unknown> | undefined;
      expect(prototype, entry.controller).toBeDefined();
      if (entry.startup !== null) expect(typeof prototype?.[entry.startup]).toBe('function');
    },
  );

  it('names every registered controller, and every family holds the controllers it lists', () => {
    const listed = Object.values(CONTROLLER_FAMILIES).flat();
    expect(listed.filter((name) => !named.has(name))).toEqual([]);
    expect(listed.filter((name) => !Object.hasOwn(controllers, name))).toEqual([]);
  });

  // Constants exported beside a controller drop out because the screen table does not name them;
  // what remains must be listed under the family of its path, `deals` for
  // `./deals/buy.controller.ts`.
  it('lists every controller a family folder holds, so none opens as a placeholder', () => {
    const modules = import.meta.glob<ControllerModule>('./*/*.controller.ts', { eager: true });
    const unlisted = Object.entries(modules).flatMap(([path, module]) =>
      Object.keys(module)
        .filter(
          (name) =>
            named.has(name) && !CONTROLLER_FAMILIES[familyOfModule(path)]?.some((listed) => listed === name),
        )
        .map((name) => `${path}: ${name}`),
    );
    expect(unlisted).toEqual([]);
  });
});

describe('controllers loaded one family at a time', () => {
  it('has the launch controller at once and fetches another family before its screen', async () => {
    const missing = vi.fn();
    const lazy = new ScreenControllers(missing);
    expect(lazy.prepare('index.home')).toBeNull();
    expect(lazy.find('HomeController')).toBe(controllers.HomeController);
    expect(lazy.find('ToursController')).toBeUndefined();

    await lazy.prepare('deals.index');
    expect(CONTROLLER_FAMILIES.deals?.map((name) => lazy.find(name))).toEqual(
      CONTROLLER_FAMILIES.deals?.map((name) => controllers[name]),
    );
    expect(lazy.prepare('tours.view')).toBeNull();
    // An id that is not in the table gives no controller name, hence no family to fetch and null.
    expect(lazy.prepare('no.such.screen')).toBeNull();
    expect(missing).not.toHaveBeenCalled();
  });
});
