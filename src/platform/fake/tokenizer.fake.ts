import type { CardTokenizerPort, CardTokenResult } from '../ports';

/** Each tokenization waits for the test, unless a standing answer is set. */
export class FakeTokenizer implements CardTokenizerPort {
  calls = 0;
  /** When set, every call answers with it at once. */
  answer: CardTokenResult | null = null;
  private waiting: ((result: CardTokenResult) => void)[] = [];

  prepare(): void {}

  tokenize(): Promise<CardTokenResult> {
    this.calls++;
    if (this.answer) return Promise.resolve({ ...this.answer });
    return new Promise<CardTokenResult>((resolve) => this.waiting.push(resolve));
  }

  resolveNext(result: CardTokenResult): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no tokenization is waiting');
    next(result);
  }
}
