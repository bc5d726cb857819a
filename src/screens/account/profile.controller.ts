/** The member's profile form `my_kes.profile`. */
import { NOT_AVAILABLE_LOGGED_OUT } from '../../core/lang';
import type { Page } from '../../core/shell';
import { isRefusal, type ProfileFields, type ProfileRecord } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { openAccountScreen, type AreaShell } from './area';
import { pre_check } from './session';
import { LoadState } from '../load-state';

/**
 * The visibility flag is left out because it has its own setter; neither a form row nor
 * `set_field` can name it.
 */
export type ProfileTextField = Exclude<keyof ProfileFields, 'profile_visible'>;

/** The form's rows, in order: label and field. */
export const PROFILE_ROWS: readonly { label: string; field: ProfileTextField }[] = [
  { label: 'First Name', field: 'first_name' },
  { label: 'Last Name', field: 'last_name' },
  { label: 'Display Name', field: 'display_name' },
  { label: 'Address', field: 'address' },
  { label: 'Address Line 2', field: 'address2' },
  { label: 'City', field: 'city' },
  { label: 'Province', field: 'province' },
  { label: 'Postal Code', field: 'postal' },
  { label: 'Country', field: 'country' },
  { label: 'Phone', field: 'phone' },
];

const SAVE_FAILED = 'Sorry, but there was an error while saving your profile.';

export class MyKESProfile {
  /**
   * Edits are written straight into the loaded record, and `save` reads them back from it. It is
   * empty until the first answer arrives.
   */
  user: Partial<ProfileRecord> = {};
  readonly load = new LoadState('your profile');

  constructor(
    private readonly shell: AreaShell,
    private readonly page: Page,
  ) {}

  init(): void {
    const { shell } = this;
    if (!openAccountScreen(shell, 'my_kes.index')) return;
    this.load.run(
      () => shell.WebService.load(requests.mykes_get_profile(shell.user_tracker)),
      (answer) => {
        if (isRefusal(answer)) {
          void shell.ui.alert(NOT_AVAILABLE_LOGGED_OUT);
          shell.nav.reset('cities.select');
          return;
        }
        this.user = answer;
      },
    );
    // Recorded without waiting for the answer, so a profile that is then refused still counts as a
    // load.
    shell.db.insertStat('my_kes.profile.html', 'load', this.page.options);
  }

  /**
   * True for 1, '1', 'true' and a boolean true; anything else, such as 0, an empty string or a
   * missing flag, is false.
   */
  get visible(): boolean {
    const flag = this.user.profile_visible;
    return flag === 1 || String(flag) === '1' || String(flag) === 'true';
  }

  set_field(field: ProfileTextField, value: string): void {
    this.user[field] = value;
  }

  /** Once touched, the box is sent as "true" or "false"; untouched, as it was loaded. */
  set_visible(on: boolean): void {
    this.user.profile_visible = on ? 'true' : 'false';
  }

  save(): void {
    const { shell } = this;
    if (!pre_check(shell)) return;
    shell.db.insertStat('my_kes.profile.html', 'save', this.page.options);
    const user = this.user;
    // The cast keeps the compiler from noticing a field left unset. The loop covers only what
    // `PROFILE_ROWS` lists, so a new text field needs a row there to be sent. Fields the profile
    // lacked go out as empty strings.
    const fields = {} as ProfileFields;
    for (const { field } of PROFILE_ROWS) fields[field] = user[field] ?? '';
    fields.profile_visible = user.profile_visible ?? '';
    void shell.WebService.send(requests.mykes_set_profile(shell.user_tracker, fields)).then((answer) => {
      if (isRefusal(answer)) {
        void shell.ui.alert(SAVE_FAILED);
        shell.nav.reset('cities.select');
        return;
      }
      // Loads the profile again, which replaces `user` along with anything typed since the save,
      // and records a further load.
      this.init();
    });
  }
}
