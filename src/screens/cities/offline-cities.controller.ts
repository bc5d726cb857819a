/** The offline-cities screen `my_kes.offline`: the stored cities, the Storage budget, removal with their tiles. */
import { reportReadFailure } from '../../core/device-read';
import type { Page, Shell } from '../../core/shell';
import type { CityRecord, Id } from '../../services/records';
import { pre_check } from '../account/session';
import { cityTiles } from './city-package';
import { budgetFigures, UNCOMPUTED_BUDGET, type BudgetFigures } from './storage-budget';

/**
 * Rows reach this type by a cast with no runtime check, so id is the one field the code counts on;
 * the rest may be absent.
 */
export type StoredCity = Partial<CityRecord> & { id: Id };

export class MyKESOffline {
  cities: StoredCity[] = [];
  budget: BudgetFigures = UNCOMPUTED_BUDGET;

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'DatabaseService'
      | 'SettingsService'
      | 'WebService'
      | 'app'
      | 'db'
      | 'nav'
      | 'platform'
      | 'showLoginPrompt'
      | 'ui'
      | 'user_tracker'
    >,
    private readonly page: Page,
  ) {}

  /**
   * When pre_check refuses, nothing is read and no stat is recorded. The two reads are not awaited
   * and may finish in either order; a failed one is reported and leaves its field unchanged.
   */
  init(): void {
    const { shell } = this;
    if (!pre_check(shell)) return;
    void shell.DatabaseService.search('SELECT * FROM cities').then(
      (rows) => (this.cities = rows as unknown as StoredCity[]),
      (error: unknown) => reportReadFailure(shell, 'stored cities', error),
    );
    // With a maxSize of 200 and stored sizes of 50 and 30, 120 is left: the text says 60% and the
    // bar fills to 40.
    void shell.DatabaseService.search(shell.db.getTotalSize()).then(
      (rows) => (this.budget = budgetFigures(rows, shell.db.maxSize)),
      (error: unknown) => reportReadFailure(shell, 'stored city sizes', error),
    );
    shell.db.insertStat('my_kes.offline.html', 'load', this.page.options);
  }

  /** The row goes at once; the budget stays as it was until the screen is opened anew. */
  deleteCity(cityid: Id): void {
    if (!pre_check(this.shell)) return;
    this.shell.db.deleteCity(cityid);
    // The key must come from cityTiles, as in the download, or the tiles kept there would not be
    // matched.
    void this.shell.platform.maps.dropTiles(cityTiles(cityid));
    // Comparing as strings lets a numeric 7 match a stored "7".
    this.cities = this.cities.filter((city) => String(city.id) !== String(cityid));
  }
}
