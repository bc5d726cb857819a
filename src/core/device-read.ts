/** What a failed read of the device database does, wherever it happens. */
import { DEVICE_DATA_UNREADABLE } from './lang';
import type { Shell } from './shell';

/**
 * A log line to find the failure by, and a message instead of a screen that waits forever. `what`
 * names the read ("business list").
 */
export function reportReadFailure(shell: Pick<Shell, 'platform' | 'ui'>, what: string, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  shell.platform.log.write(`[ERROR][SQL][2] ${what}: ${reason}`);
  void shell.ui.alert(DEVICE_DATA_UNREADABLE);
}
