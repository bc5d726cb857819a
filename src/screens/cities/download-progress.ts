/** The progress box of a city download: ready, running with its percent, or done. */

export type ProgressLook = 'ready' | 'running' | 'done';

export interface DownloadProgress {
  look: ProgressLook;
  /** "40%", a failure text, or empty until the first update. */
  text: string;
}

export const READY: DownloadProgress = { look: 'ready', text: '' };

/** Each new percent shows as "n%"; from 100 on the box is done and later updates change nothing. */
export function advance(progress: DownloadProgress, percent: number): DownloadProgress {
  if (progress.look === 'done') return progress;
  return { look: percent >= 100 ? 'done' : 'running', text: `${percent}%` };
}

/** The transfer covers 0 to 50; without a known length it stands at 40. */
export function transferPercent(loaded: number, total: number): number {
  return total > 0 ? Math.floor(((loaded / total) * 100) / 2) : 40;
}
