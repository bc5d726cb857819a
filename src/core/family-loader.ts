/**
 * Modules fetched lazily one family at a time, each family once: the views of a screen family, or
 * the controllers of one. A family whose fetch fails is tried again on the next request.
 */
export type ModuleLoaders<M> = Readonly<Record<string, () => Promise<M>>>;

export class FamilyLoader<M> {
  private readonly loading = new Map<string, Promise<void>>();
  private readonly loaded = new Set<string>();

  /**
   * @param familyOf the family of a module, from its path
   * @param arrived told of every module once it is fetched
   * @param onMissing told when a family's chunk cannot be fetched (a newer version replaced it)
   */
  constructor(
    private readonly loaders: ModuleLoaders<M>,
    private readonly familyOf: (path: string) => string,
    private readonly arrived: (path: string, module: M) => void,
    private readonly onMissing: (error: unknown) => void,
  ) {}

  /** Null when the family is loaded or has nothing to fetch: what needs it can go on at once. */
  prepare(family: string): Promise<void> | null {
    if (this.loaded.has(family) || !this.paths(family).length) return null;
    return this.load(family);
  }

  /** Every family, for a quiet start once the first screen shows: later taps then wait for nothing. */
  prefetchAll(): Promise<void> {
    const families = new Set(Object.keys(this.loaders).map(this.familyOf));
    return Promise.all([...families].map((family) => this.load(family).catch(() => {}))).then(() => {});
  }

  private paths(family: string): string[] {
    return Object.keys(this.loaders).filter((path) => this.familyOf(path) === family);
  }

  private load(family: string): Promise<void> {
    let loading = this.loading.get(family);
    if (!loading) {
      loading = Promise.all(
        this.paths(family).map(async (path) => {
          const module = await (this.loaders[path] as () => Promise<M>)();
          this.arrived(path, module);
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
