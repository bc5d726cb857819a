/**
 * What a screen shows while it loads: its content once the answer came, or a failure with a way to
 * send the same request again. Only the newest load of a screen decides what it shows.
 */
import type { Outcome } from '../core/shell';

export type LoadPhase = 'loading' | 'failed' | 'shown';

export class LoadState {
  phase: LoadPhase = 'loading';
  private latest = 0;
  private again: (() => void) | null = null;

  /** `what` completes "Sorry, we could not load …". */
  constructor(readonly what: string) {}

  get message(): string {
    return `Sorry, we could not load ${this.what}.`;
  }

  /** Runs `request`; `show` gets its answer unless a newer load has started meanwhile. */
  run<A>(request: () => Promise<Outcome<A>>, show: (answer: A) => void): void {
    this.again = () => this.run(request, show);
    const mine = ++this.latest;
    this.phase = 'loading';
    void request().then((outcome) => {
      if (mine !== this.latest) return;
      if (!outcome.ok) {
        this.phase = 'failed';
        return;
      }
      // First, so a load that `show` starts in turn shows its own progress.
      this.phase = 'shown';
      show(outcome.answer);
    });
  }

  /** "Try Again": the last load once more; a second tap while it runs sends nothing. */
  tryAgain(): void {
    if (this.phase === 'failed') this.again?.();
  }
}

/** Two requests a screen needs both of: one failure fails the pair. */
export async function together<A, B>(
  first: Promise<Outcome<A>>,
  second: Promise<Outcome<B>>,
): Promise<Outcome<[A, B]>> {
  const [a, b] = await Promise.all([first, second]);
  return a.ok && b.ok ? { ok: true, answer: [a.answer, b.answer] } : { ok: false };
}

/** What a view reads of a load: whether it failed, and what to say then. */
export type LoadShown = Pick<LoadState, 'phase' | 'message'>;
