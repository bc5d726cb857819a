/*
 * Collects written lines in call order for tests to read.
 */
import type { LogPort } from '../ports';

export class FakeLog implements LogPort {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
