/**
 * The views of screens and dialogs, loaded lazily one screen family at a time. A view lives in
 * `src/pages/<id>.vue`; its family is the id's first dotted part (`business.profile` → `business`),
 * and the build puts each family into a chunk of its own, so a new page needs no registration.
 */
import { shallowReactive, type Component } from 'vue';
import { FamilyLoader } from '../core/family-loader';

type ViewModule = { default: Component };

const loaders = import.meta.glob<ViewModule>('../pages/*.vue');

const idOf = (path: string): string => path.replace(/^.*\/pages\//, '').replace(/\.vue$/, '');

const familyOf = (id: string): string => id.split('.')[0] ?? id;

export class ScreenViews {
  private readonly ready = shallowReactive(new Map<string, Component>());
  /** A family counts as loaded once its every view has arrived: a screen's dialogs are then ready with it. */
  private readonly families: FamilyLoader<ViewModule>;

  /** @param onMissing told when a family's chunk cannot be fetched (a newer version replaced it). */
  constructor(onMissing: (error: unknown) => void) {
    this.families = new FamilyLoader(
      loaders,
      (path) => familyOf(idOf(path)),
      (path, module) => this.ready.set(idOf(path), module.default),
      onMissing,
    );
  }

  /** The loaded view of a screen or dialog; undefined while loading or when none is written. */
  view(id: string): Component | undefined {
    return this.ready.get(id);
  }

  /** Null when the family is loaded (or has no view at all): the screen can show at once. */
  prepare(id: string): Promise<void> | null {
    if (!Object.hasOwn(loaders, `../pages/${id}.vue`)) return null;
    return this.families.prepare(familyOf(id));
  }

  prefetchAll(): Promise<void> {
    return this.families.prefetchAll();
  }
}
