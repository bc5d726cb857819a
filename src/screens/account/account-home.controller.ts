/** The account home `my_kes.index`: the member's pictures and e-mail, the menu, and "Log Out". */
import { REQUEST_ERROR } from '../../core/lang';
import type { Page, ScreenId } from '../../core/shell';
import type { AreaShell } from './area';
import { isRefusal, type ProfileRecord } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { forgetMember, logout, pre_check } from './session';
import { LoadState } from '../load-state';

export interface MenuEntry {
  label: string;
  /** The screen it opens; null for "Log Out". */
  screen: ScreenId | null;
  onlineOnly: boolean;
}

const MENU: readonly MenuEntry[] = [
  { label: 'My Profile', screen: 'my_kes.profile', onlineOnly: true },
  { label: 'Favorites', screen: 'my_kes.favorites', onlineOnly: true },
  { label: 'Tours', screen: 'my_kes.tours', onlineOnly: false },
  { label: 'Deals', screen: 'my_kes.deals', onlineOnly: false },
  { label: 'Reviews', screen: 'my_kes.reviews', onlineOnly: true },
  { label: 'Events', screen: 'my_kes.events', onlineOnly: true },
  { label: 'Offline Cities', screen: 'my_kes.offline', onlineOnly: false },
  { label: 'Log Out', screen: null, onlineOnly: false },
];

export class MyKESIndex {
  user: Partial<ProfileRecord> = {};
  /** The connection when the screen opened; the online entries follow it, not later changes. */
  is_online = false;
  readonly load = new LoadState('your account');

  constructor(
    private readonly shell: AreaShell,
    private readonly page: Page,
  ) {}

  init(): void {
    const { shell } = this;
    this.is_online = shell.app.isOnline;
    if (!pre_check(shell)) return;
    if (this.is_online) {
      this.load.run(
        () => shell.WebService.load(requests.mykes_get_profile(shell.user_tracker)),
        (answer) => {
          if (isRefusal(answer)) {
            // The service no longer accepts this sign-in: signed out here, the remembered one kept.
            void shell.ui.alert(answer.message || REQUEST_ERROR);
            forgetMember(shell.user_tracker);
            shell.nav.reset('cities.select');
            return;
          }
          this.user = answer;
        },
      );
    }
    shell.db.insertStat('my_kes.index.html', 'load', this.page.options);
  }

  /** The entries shown: those needing the service only when the screen opened online. */
  get menu(): MenuEntry[] {
    return MENU.filter((entry) => !entry.onlineOnly || this.is_online);
  }

  open_entry(entry: MenuEntry): void {
    if (entry.screen === null) void this.logout();
    else this.shell.nav.push(entry.screen);
  }

  logout(): Promise<void> {
    return logout(this.shell);
  }

  profilePicture(): string {
    return this.picture(this.user.image);
  }

  coverPicture(): string {
    return this.picture(this.user.cover_photo);
  }

  private picture(file: string | undefined): string {
    return file ? `${this.shell.app.imageUrl}users/${file}` : '';
  }
}
