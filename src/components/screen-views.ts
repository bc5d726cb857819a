/**
 * The views of screens and dialogs, loaded lazily one screen family at a time. A view lives in
 * `src/pages/<id>.vue`; its family is the id's first dotted part (`business.profile` → `business`),
 * and the build puts each family into a chunk of its own, so a new page needs no registration.
 */
import { shallowReactive, type Component } from 'vue';

type ViewModule = { default: Component };

const loaders = import.meta.glob<ViewModule>('../pages/*.vue');

const idOf = (path: string): string => path.replace(/^.*\/pages\//, '').replace(/\.vue$/, '');

const familyOf = (id: string): string => id.split('.')[0] ?? id;

export class ScreenViews {
  private readonly ready = shallowReactive(new Map<string, Component>());
  private readonly loading = new Map<string, Promise<void>>();
  /** Families whose every view has arrived: a screen's dialogs are then ready with it. */
  private readonly loaded = new Set<string>();

  /** @param onMissing told when a family's chunk cannot be fetched (a newer version replaced it). */
  constructor(private readonly onMissing: (error: unknown) => void) {}

  /** The loaded view of a screen or dialog; undefined while loading or when none is written. */
  view(id: string): Component | undefined {
    return this.ready.get(id);
  }

  /** Null when the family is loaded (or has no view at all): the screen can show at once. */
  prepare(id: string): Promise<void> | null {
    const family = familyOf(id);
    if (this.loaded.has(family) || !Object.hasOwn(loaders, `../pages/${id}.vue`)) return null;
    return this.loadFamily(family);
  }

  /** Every family, for a quiet start once the first screen shows: later taps then wait for nothing. */
  prefetchAll(): Promise<void> {
    const families = new Set(Object.keys(loaders).map((path) => familyOf(idOf(path))));
    return Promise.all([...families].map((family) => this.loadFamily(family).catch(() => {}))).then(() => {});
  }

  private loadFamily(family: string): Promise<void> {
    let loading = this.loading.get(family);
    if (!loading) {
      const paths = Object.keys(loaders).filter((path) => familyOf(idOf(path)) === family);
      loading = Promise.all(
        paths.map(async (path) => {
          const module = await (loaders[path] as () => Promise<ViewModule>)();
          this.ready.set(idOf(path), module.default);
        }),
      ).then(
        () => {
          this.loaded.add(family);
        },
        (error: unknown) => {
          this.loading.delete(family);
          this.onMissing(error);
          throw error;
        },
      );
      this.loading.set(family, loading);
    }
    return loading;
  }
}
