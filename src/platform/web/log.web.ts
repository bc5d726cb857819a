/*
 * Writes each line to the browser console at info level.
 */
import type { LogPort } from '../ports';

export class WebLog implements LogPort {
  write(line: string): void {
    console.info(line);
  }
}
