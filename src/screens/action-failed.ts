/** What a member hears when an action's request got no answer. */
import type { Shell } from '../core/shell';

/** Offline, the connection alert has said it already; one alert is enough. */
export function tellActionFailed(shell: Pick<Shell, 'app' | 'ui'>, message: string): void {
  if (shell.app.isOnline) void shell.ui.alert(message);
}
