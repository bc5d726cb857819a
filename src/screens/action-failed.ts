/** What a member hears when an action's request got no answer. */
import type { Page, Shell } from '../core/shell';

/**
 * Said only on the screen that sent it: once left, the failure changes nothing on the screen now
 * shown. Offline, the connection alert has said it already; one alert is enough.
 */
export function tellActionFailed(
  shell: Pick<Shell, 'app' | 'ui' | 'nav'>,
  page: Pick<Page, 'options'>,
  message: string,
): void {
  if (shell.nav.stack.at(-1) !== page) return;
  if (shell.app.isOnline) void shell.ui.alert(message);
}
