/*
 * Gets a card token from a payment script added to the page on demand. Preparing starts the
 * download early; asking for a token awaits that same download, or starts one, then calls the
 * global function the script leaves on the window. A script that cannot be loaded gives an
 * unsuccessful result, not a rejection.
 */
import type { CardTokenizerPort, CardTokenResult } from '../ports';

type LegatoCallback = (result: unknown) => void;

const UNREACHABLE: CardTokenResult = {
  success: false,
  token: '',
  message: 'The payment service could not be reached. Please try again.',
};

/**
 * Success must be exactly `true`: `{ success: 'true', token: 5 }` turns into false with an empty
 * token and message, as does null.
 */
function asResult(value: unknown): CardTokenResult {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    success: record.success === true,
    token: typeof record.token === 'string' ? record.token : '',
    message: typeof record.message === 'string' ? record.message : '',
  };
}

/**
 * The payment provider's script, loaded once a buy screen opens and again when that failed. Its
 * `getLegato` reads the card inputs itself; the card never passes through our code.
 */
export class LegatoTokenizer implements CardTokenizerPort {
  private loading: Promise<boolean> | null = null;

  constructor(private readonly scriptUrl: string) {}

  prepare(): void {
    void this.load();
  }

  private load(): Promise<boolean> {
    this.loading ??= new Promise<boolean>((resolve) => {
      const script = document.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.addEventListener('load', () => resolve(true));
      script.addEventListener('error', () => {
        script.remove();
        // Lets the next call add a fresh script tag; callers already waiting on this one get
        // false.
        this.loading = null;
        resolve(false);
      });
      document.head.append(script);
    });
    return this.loading;
  }

  async tokenize(): Promise<CardTokenResult> {
    // A copy, so a caller that changes its result cannot alter the shared constant.
    if (!(await this.load())) return { ...UNREACHABLE };
    const getLegato = (window as Window & { getLegato?: (callback: LegatoCallback) => void }).getLegato;
    if (typeof getLegato !== 'function') return { ...UNREACHABLE };
    return new Promise<CardTokenResult>((resolve) => {
      try {
        getLegato((result) => resolve(asResult(result)));
      } catch {
        resolve({ ...UNREACHABLE });
      }
    });
  }
}
