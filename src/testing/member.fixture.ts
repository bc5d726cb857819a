import type { TestShell } from './harness';

export const MEMBER = { userid: 42, token: 'tok-42', ctoken: 'ctok-42', username: 'olive@morvane.example' };

/** The member signed in on the test's device, as after an accepted sign-in. */
export function signIn(t: TestShell): void {
  Object.assign(t.shell.user_tracker, MEMBER, { loggedin: true });
}
