/**
 * The download screen `cities.download`: the city, the Storage budget and the download of its City
 * package into the device database, stored whole or not at all.
 */
import { reportReadFailure } from '../../core/device-read';
import type { Page, Shell } from '../../core/shell';
import { LOGIN_REQUIRED, NOT_AVAILABLE_OFFLINE } from '../../core/lang';
import type { DownloadResult, SqlRow } from '../../platform/ports';
import { isRefusal, type CityRecord, type Id, type OfflineDataSize } from '../../../protocol/records';
import { offlineDataUrl, requests } from '../../services/requests';
import { cityTiles, readCityPackage } from './city-package';
import { advance, READY, transferPercent, type DownloadProgress } from './download-progress';
import { budgetFigures, fits, megabytes, UNCOMPUTED_BUDGET, type BudgetFigures } from './storage-budget';
import { textOf } from '../../core/utils';
import { LoadState, type LoadShown } from '../load-state';
import { withQuietLimit } from '../quiet-limit';

const SIZE_ERROR = 'Sorry, but there was a problem processing the city data. Please try again.';
const NOT_AVAILABLE = 'Sorry, but this city is not currently available for Offline storage.';
const NO_SPACE = 'Sorry, but there is not enough available space to download this City.';
const SAVE_FAILED = 'ERROR: Sorry, but there is a problem saving the data to your device.';
const READ_FAILED = 'Error reading data file.';
const WARNING_BUTTONS = ['Cancel', 'Continue'] as const;
const CONTINUE = 1;
const TARGET = 'temp_city.bin';
export const TRANSFER_FAILED = 'Sorry, we could not download the city data.';
const GAVE_UP: DownloadResult = { ok: false, error: 'no progress in time' };

export class CitiesDownloadController {
  readonly cityid: Id;
  city: Partial<CityRecord> = {};
  sizeRecord: OfflineDataSize | null = null;
  /** The package's size in megabytes, once the service has said it. */
  sizeMb: number | null = null;
  budget: BudgetFigures = UNCOMPUTED_BUDGET;
  allowed = true;
  /** The size, the budget and the space check have all passed. */
  checked = false;
  fileSystem = false;
  downloading = false;
  progress: DownloadProgress = READY;
  /** The download size: without it nothing can start. */
  readonly load = new LoadState('the download details');
  readonly header = new LoadState('this city');
  /** The last transfer failed or went quiet; tapping the row or "Try Again" sends it again. */
  transferFailed = false;

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'DatabaseService'
      | 'WebService'
      | 'app'
      | 'config'
      | 'db'
      | 'getCityImageUrl'
      | 'nav'
      | 'platform'
      | 'showLoginPrompt'
      | 'ui'
      | 'user_tracker'
    >,
    private readonly page: Page,
  ) {
    this.cityid = page.options.cityid as Id;
  }

  /** The province, a comma and the country, under the city's name. */
  get place(): string {
    return `${this.city.province ?? ''}, ${this.city.country ?? ''}`;
  }

  init(): void {
    const { shell } = this;
    shell.db.insertStat('cities.download.html', 'load', this.page.options);
    if (!shell.app.isOnline) {
      void shell.ui.alert(NOT_AVAILABLE_OFFLINE);
      shell.nav.pop();
      return;
    }
    if (shell.user_tracker.userid === null) {
      shell.showLoginPrompt({
        message: LOGIN_REQUIRED,
        redirect: 'cities.download',
        options: { cityid: this.cityid },
        onCancel: 'pop',
      });
      return;
    }
    this.download_page_run_1();
  }

  /** Whichever of the header city and the download size could not be loaded, if either. */
  get failure(): LoadShown | null {
    return [this.load, this.header].find((load) => load.phase === 'failed') ?? null;
  }

  /** "Try Again": each request that failed goes once more; one that arrived is not sent again. */
  tryAgain(): void {
    this.header.tryAgain();
    this.load.tryAgain();
  }

  download_page_run_1(): void {
    const { shell } = this;
    const cache = shell.app.cache;
    // The cache id can move on to another city before that city's record has replaced the old one.
    const cached = cache.city as Partial<CityRecord> | undefined;
    const sameCity = (id: unknown): boolean => id !== undefined && textOf(id) === textOf(this.cityid);
    if (cached && sameCity(cache.cityid) && (cached.id === undefined || sameCity(cached.id))) {
      this.city = cached;
    } else {
      this.header.run(
        () => shell.WebService.load(requests.get_city({ cityid: this.cityid })),
        (city) => (this.city = { ...city, app_image: shell.getCityImageUrl(city.app_image) }),
      );
    }
    const stored = shell.DatabaseService.search(shell.db.getTotalSize()).catch((error: unknown) => {
      // Without the stored sizes there is no budget to check against: the download cannot start.
      this.allowed = false;
      reportReadFailure(shell, 'stored city sizes', error);
      return new Promise<never>(() => {});
    });
    this.load.run(
      () => shell.WebService.load(requests.offline_data_size({ cityid: this.cityid })),
      (answer) => {
        if (isRefusal(answer)) {
          void shell.ui.alert(SIZE_ERROR);
          // Go no further: the budget keeps its first look.
          this.allowed = false;
          return;
        }
        void stored.then((rows) => this.download_page_run_2(rows, answer));
      },
    );
  }

  download_page_run_2(rows: readonly SqlRow[], record: OfflineDataSize | null | undefined): void {
    const { shell } = this;
    if (!record || typeof record !== 'object') {
      this.allowed = false;
      void shell.ui.alert(NOT_AVAILABLE);
      return;
    }
    this.sizeRecord = record;
    this.sizeMb = megabytes(record.size);
    if (shell.platform.network.type() !== 'wifi') this.warnMobileData(this.sizeMb);
    this.budget = budgetFigures(rows, shell.db.maxSize);
    if (!fits(this.budget, record.size)) {
      this.allowed = false;
      void shell.ui.alert(NO_SPACE);
      return;
    }
    this.checked = true;
    void shell.platform.files.requestTemporary().then((granted) => (this.fileSystem = granted.ok));
  }

  /** The checks go on while it is open; only "Continue" keeps the screen. */
  private warnMobileData(mb: number): void {
    const message = `You are not connected to WiFi. The download is ${mb} MB and it's recommended to download on Wi Fi.`;
    void this.shell.ui.confirm(message, 'Warning', WARNING_BUTTONS).then((pressed) => {
      if (pressed !== CONTINUE) this.leave();
    });
  }

  init_download(): void {
    if (this.downloading) return;
    this.progress = { look: 'running', text: this.progress.text };
    void this.downloadCity();
  }

  async downloadCity(): Promise<void> {
    const { shell } = this;
    if (!this.allowed || !this.checked || !this.fileSystem || !this.sizeRecord || this.downloading) return;
    this.downloading = true;
    this.transferFailed = false;
    const size = this.sizeRecord;
    try {
      const url = offlineDataUrl(shell.app.apiUrl, shell.platform.device.id(), this.cityid);
      const transfer = await withQuietLimit(
        shell.platform.clock,
        shell.config.transferQuietMs,
        GAVE_UP,
        (alive) =>
          shell.platform.transfer.download(url, TARGET, ({ loaded, total }) => {
            if (alive()) this.show(transferPercent(loaded, total));
          }),
      );
      if (!transfer.ok) {
        // Nothing of it was stored: the city is as it was, and the same download can go again.
        this.progress = READY;
        this.transferFailed = true;
        return;
      }
      this.show(40);
      const read = await shell.platform.files.readText(transfer.file);
      void shell.platform.files.remove(transfer.file);
      if (!read.ok) {
        this.progress = { look: 'running', text: READ_FAILED };
        return;
      }
      const parsed = readCityPackage(read.text);
      this.show(50);
      if (!parsed.ok) {
        void shell.ui.alert(parsed.message);
        return;
      }
      this.show(60);
      // The tiles first: a new city is stored only with its maps, and its maps only with the city. An
      // earlier copy keeps its tiles (the same city's) when the new one cannot be stored.
      const earlier = await shell.DatabaseService.search('SELECT id FROM cities WHERE id = ?', [
        String(this.cityid),
      ]).then(
        (rows) => rows.length > 0,
        () => true,
      );
      const tiles = parsed.tiles.map((address) => new URL(address, shell.app.apiUrl).href);
      const kept = await shell.platform.maps.keepTiles(cityTiles(this.cityid), tiles);
      this.show(80);
      const stored = kept && (await shell.db.importCity(this.cityid, { size, ...parsed.city }));
      if (!stored) {
        if (kept && !earlier) void shell.platform.maps.dropTiles(cityTiles(this.cityid));
        this.progress = READY;
        void shell.ui.alert(SAVE_FAILED);
        return;
      }
      this.show(100);
      void shell.ui.alert('Download Complete.', 'Success');
      this.recountBudget();
      // A stored city must not be evicted to make room for other sites.
      void shell.platform.storage.persist();
    } finally {
      this.downloading = false;
    }
  }

  /** The budget with the city just stored counted in. */
  private recountBudget(): void {
    const { shell } = this;
    shell.DatabaseService.search(shell.db.getTotalSize()).then(
      (rows) => (this.budget = budgetFigures(rows, shell.db.maxSize)),
      (error: unknown) => reportReadFailure(shell, 'stored city sizes', error),
    );
  }

  private show(percent: number): void {
    this.progress = advance(this.progress, percent);
  }

  /** Leaves this screen, and only while it is the one showing. */
  private leave(): void {
    if (this.shell.nav.stack.at(-1) === this.page) this.shell.nav.pop();
  }
}
