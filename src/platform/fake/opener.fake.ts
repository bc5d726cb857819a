/*
 * Opens nothing: `isOpenableUrl` decides which list records each URL, and the caller gets the same
 * verdict.
 */
import { isOpenableUrl } from '../external-schemes';
import type { OpenerPort } from '../ports';

export class FakeOpener implements OpenerPort {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  open(url: string): boolean {
    const allowed = isOpenableUrl(url);
    (allowed ? this.opened : this.refused).push(url);
    return allowed;
  }
}
