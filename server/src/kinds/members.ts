/*
 * Answers the member requests: signing in and out, making an account, and reading or changing a
 * profile. Sign-in first counts the attempt in the throttles, then checks the password, and only
 * after success clears or returns those counts, remembers the device and issues a session; that
 * order must hold. Sign-up gathers field errors, spends the address's daily allowance, hashes,
 * then inserts and issues a session the same way. The profile handlers take the member from the
 * session through `requireMember`, and refusals are thrown as `Refused`, with field errors where a
 * form can mark them.
 */
import { PROFILE_FIELDS } from '../../../protocol/kinds.js';
import { OK, Refused } from '../answer.js';
import type { FieldError } from '../answer.js';
import { hashPassword, issueSession, requireMember, revokeSession, verifyPassword } from '../auth.js';
import { get, kinds, post } from '../context.js';
import { beginSignIn, knownDevice, rememberDevice, signedIn, spend } from '../limits.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Mirrors the column list selected in `mykes_get_profile`, whose row goes out as the answer
 * unchanged, so a column added to one must be added to the other.
 */
type ProfileRow = {
  email: string;
  image: string;
  cover_photo: string;
  first_name: string;
  last_name: string;
  display_name: string;
  address: string;
  address2: string;
  city: string;
  province: string;
  postal: string;
  country: string;
  phone: string;
  profile_visible: number;
};

/**
 * Turns the form's text into the stored 0 or 1. Case and outer spaces are ignored, so ` TRUE `
 * gives 1, and empty text counts as hidden. Anything else, such as `yes`, gives undefined so that
 * the caller refuses it instead of guessing.
 */
function visibleFlag(value: string): number | undefined {
  const text = value.trim().toLowerCase();
  if (text === '1' || text === 'true') return 1;
  if (text === '0' || text === 'false' || text === '') return 0;
  return undefined;
}

export const memberKinds = kinds({
  mykes_login: post(async ({ params, service, address }) => {
    // Lower-cased and trimmed exactly as sign-up stores it; a difference between the two would
    // make the lookup miss and split the throttle keys.
    const email = params.text('email', 254).trim().toLowerCase();
    const password = params.text('password', 200);
    const fields: FieldError[] = [];
    if (email === '') fields.push({ field: 'email', message: 'Please enter your email address.' });
    if (password === '') fields.push({ field: 'password', message: 'Please enter your password.' });
    if (fields.length > 0) throw new Refused('Please enter your email address and password.', fields);
    const { store } = service;
    const { settings } = store;
    const deviceid = params.text('deviceid', 200);
    const known = await knownDevice(store, email, deviceid);
    // Counted by account and address (or known device), so a stranger's guesses lock out only the
    // stranger; the account's count from everywhere only slows devices it does not know.
    const pair = known ? `account:${email}|device:${deviceid}` : `account:${email}|address:${address}`;
    // The keys counted besides `pair`. They must match the extra throttles passed below, because
    // `signedIn` takes one attempt back from each; a known device was counted on its pair alone,
    // so the list is empty.
    const others = known ? [] : [`address:${address}`, `account:${email}`];
    // Throws `Limited` when any key has to wait, so a throttled request never gets as far as the
    // password check. The account-wide key has an infinite lock: it can only slow attempts, up to
    // its longest wait, and never shuts the account.
    await beginSignIn(
      store,
      [
        { key: pair, free: settings.SIGNIN_FREE_FAILURES, lock: settings.SIGNIN_LOCK_FAILURES },
        ...(known
          ? []
          : [
              {
                key: `address:${address}`,
                free: settings.SIGNIN_ADDRESS_FREE_FAILURES,
                lock: settings.SIGNIN_ADDRESS_LOCK_FAILURES,
              },
              {
                key: `account:${email}`,
                free: settings.SIGNIN_ACCOUNT_FREE_FAILURES,
                lock: Infinity,
                maxWaitSeconds: settings.SIGNIN_ACCOUNT_WAIT_SECONDS,
              },
            ]),
      ],
      { lockMinutes: settings.SIGNIN_LOCK_MINUTES, windowMinutes: settings.SIGNIN_WINDOW_MINUTES },
    );
    const member = await store.get<{ id: number; password_hash: string }>(
      'SELECT id, password_hash FROM members WHERE email = ?',
      email,
    );
    // The password check runs even when no row matched, and both cases end in the same refusal.
    // The `!member` test also lets the type checker treat `member` as present below.
    if (!(await verifyPassword(password, member?.password_hash)) || !member) {
      // Marked on the password field, so the form says it there, for an unknown address just the same.
      const message = 'The email address or password is not correct.';
      throw new Refused(message, [{ field: 'password', message }]);
    }
    // Reached only with a correct password: a failed attempt leaves its counts standing.
    await signedIn(store, { pair, others });
    // From now on this device counts as known for the account, so its next sign-in is throttled by
    // device and not by address. An empty device id is not remembered.
    await rememberDevice(store, member.id, deviceid);
    return await issueSession(store, member.id);
  }),

  mykes_signup: post(async ({ params, service, address }) => {
    const email = params.text('email', 254).trim().toLowerCase();
    const password = params.text('password', 200);
    const confirm = params.text('confirm_password', 200);
    // The values are keyed by field name, and the type does not promise any one name, hence the
    // `?? ''` at the insert.
    const details = Object.fromEntries(PROFILE_FIELDS.map((name) => [name, params.text(name, 200).trim()]));
    const fields: FieldError[] = [];
    // The database is asked only for a well-formed address. The checks that follow run regardless,
    // so one answer can mark several fields.
    if (!EMAIL.test(email)) fields.push({ field: 'email', message: 'Please enter a valid email address.' });
    else if (await service.store.get('SELECT 1 FROM members WHERE email = ?', email)) {
      fields.push({ field: 'email', message: 'An account with this email address already exists.' });
    }
    if (password.length < 8)
      fields.push({ field: 'password', message: 'Your password must have at least 8 characters.' });
    if (confirm !== password)
      fields.push({ field: 'confirm_password', message: 'The passwords do not match.' });
    if (fields.length > 0) throw new Refused('Please correct the fields marked.', fields);
    // Spent after the field checks, so a mistyped form costs nothing, and before the hashing, so a
    // refused address does not cause that work.
    await spend(
      service.store,
      `signup:${address}`,
      1,
      service.store.settings.SIGNUPS_PER_ADDRESS_PER_DAY,
      'Too many new accounts were made from this address today. Please try again tomorrow.',
    );
    const hash = await hashPassword(password);
    // Gives the new member's id, or undefined when the address was taken in the meantime; hashing
    // stays outside so the transaction is short.
    const id = await service.store.transaction(async () => {
      // Checked again inside the write: two sign-ups of one address may race through the hashing.
      if (await service.store.get('SELECT 1 FROM members WHERE email = ?', email)) return undefined;
      return await service.store.insert(
        `INSERT INTO members (email, password_hash, first_name, last_name, address, city, province, country, postal,
          phone, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        email,
        hash,
        details.first_name ?? '',
        details.last_name ?? '',
        details.address ?? '',
        details.city ?? '',
        details.province ?? '',
        details.country ?? '',
        details.postal ?? '',
        details.phone ?? '',
        new Date().toISOString(),
      );
    });
    // The loser of the race gets the same field error as the earlier lookup gives.
    if (id === undefined) {
      throw new Refused('Please correct the fields marked.', [
        { field: 'email', message: 'An account with this email address already exists.' },
      ]);
    }
    return await issueSession(service.store, id);
  }),

  mykes_logout: get(async ({ params, service }) => {
    if (!(await revokeSession(service.store, params))) throw new Refused('You are not signed in.');
    return OK;
  }),

  mykes_get_profile: get(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const row = await service.store.get<ProfileRow>(
      `SELECT email, image, cover_photo, first_name, last_name, display_name, address, address2, city, province,
        postal, country, phone, profile_visible FROM members WHERE id = ?`,
      member,
    );
    // The session named a member, but no row has that id.
    if (!row) throw new Refused('Sorry, but your account could not be found.');
    return row;
  }),

  mykes_set_profile: post(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const values = PROFILE_FIELDS.map((name) => params.text(name, 200).trim());
    const visible = visibleFlag(params.text('profile_visible', 10));
    if (visible === undefined) {
      throw new Refused('Please correct the fields marked.', [
        { field: 'profile_visible', message: 'Choose whether your profile is visible.' },
      ]);
    }
    // Column names come from the `PROFILE_FIELDS` constant and values are bound. Both are mapped
    // from the same list, so placeholders and values stay in step, with the flag and the id last.
    await service.store.run(
      `UPDATE members SET ${PROFILE_FIELDS.map((name) => `${name} = ?`).join(', ')}, profile_visible = ? WHERE id = ?`,
      ...values,
      visible,
      member,
    );
    return OK;
  }),
});
