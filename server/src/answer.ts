import type { FieldError, Refusal } from '../../protocol/records.js';
import type { Encoding, Quality } from './threads/compression.js';
import type { Done } from './threads/work.js';

/** A form error as the app shows it next to an input. */
export type { FieldError };

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined };

/** The JSON text of a `T`, marked so by the code that writes it against `T`. */
export type JsonBytes<T> = Buffer & { readonly holds: T };

/** An answer whose bytes are already made (City package, business lists). */
export class RawAnswer<out T = unknown> {
  constructor(
    readonly body: JsonBytes<T>,
    readonly contentType = 'application/json; charset=utf-8',
    /** The same body answers many requests (it is kept), so its compressed forms are kept too. */
    readonly shared = false,
  ) {}

  /** Bytes that hold no record of the protocol (a file), as an answer. */
  static file(body: Buffer, shared: boolean): RawAnswer {
    return new RawAnswer(body as JsonBytes<unknown>, undefined, shared);
  }
}

/**
 * An answer whose bytes are written only as it goes out: on a service thread, together with their
 * compression, when it goes out compressed; on the event loop when it goes out as it is.
 */
export abstract class LateAnswer<out T = unknown> {
  readonly contentType = 'application/json; charset=utf-8';
  /** About how long the bytes are, to tell whether they are worth a thread. */
  abstract readonly sizeHint: number;
  /** The bytes, written now. */
  abstract bytes(): JsonBytes<T>;
  /** The bytes written and compressed on a thread; rejects when the thread fails. */
  abstract compressedElsewhere(encoding: Encoding, quality: Quality): Promise<Done>;
}

/** A request the protocol does not allow: answered with a 4xx status and a JSON refusal. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** A refusal the app handles itself: status 200, `error` "1", the text to show and optional field errors. */
export function refusal(
  message: string,
  fields?: FieldError[],
  extra: Record<string, JsonValue> = {},
): Refusal {
  return fields && fields.length > 0
    ? { error: '1', message, fields, ...extra }
    : { error: '1', message, ...extra };
}

export const OK = { success: '1' } as const;

/**
 * The two file transfers see only whether they failed, so a refusal inside `check` becomes a 4xx status
 * with `status`.
 */
export async function asTransferFailure<T>(check: () => Promise<T>, status: number): Promise<T> {
  try {
    return await check();
  } catch (error) {
    if (error instanceof Refused) throw new BadRequest(error.message, status);
    throw error;
  }
}

/** Thrown by a kind to answer with a refusal (status 200) from deep inside a check. */
export class Refused extends Error {
  readonly answer: Refusal;
  constructor(message: string, fields?: FieldError[], extra: Record<string, JsonValue> = {}) {
    super(message);
    this.answer = refusal(message, fields, extra);
  }
}
