/**
 * Where a text stops being JSON, as line and column, since the built-in parser's message does not
 * always say. Only called once the built-in parser has refused the text.
 */
/** Thrown where the text stops being JSON; the place is the scan's position then. */
class NotJsonHere extends Error {}

/**
 * Walks the text by the JSON grammar and reports where the walk stopped, counting both line and
 * column from 1. If nothing is refused, the place is the end of the text.
 */
export function jsonErrorPlace(text: string): { line: number; column: number } {
  // Shared by all the nested functions: each moves it past what it accepts, so on failure it
  // already marks the place.
  let at = 0;
  const fail = (): never => {
    throw new NotJsonHere();
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at] ?? '')) at++;
  };
  const literal = (word: string) => {
    for (const char of word) {
      if (text[at] !== char) fail();
      at++;
    }
  };
  // Called with the scan on the opening quote; leaves it just after the closing one.
  const string = () => {
    at++;
    for (;;) {
      const char = text[at];
      // Undefined is the end of the text, so an unclosed string fails there. Raw control
      // characters, line breaks included, are refused too.
      if (char === undefined || char < ' ') fail();
      if (char === '"') return void at++;
      if (char === '\\') {
        at++;
        const escape = text[at] ?? '';
        if (escape === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5))) fail();
          // Moves to the last of the four digits; the step at the end of the loop then passes it.
          at += 4;
        } else if (!'"\\/bfnrt'.includes(escape) || escape === '') fail();
      }
      at++;
    }
  };
  const number = () => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at, at + 400));
    // Also reached for any character that starts no value, and at the end of the text. For `01`
    // only the `0` matches, so the caller fails on the `1`.
    if (!match) fail();
    at += match?.[0].length ?? 0;
  };
  const value = (): void => {
    space();
    const char = text[at];
    if (char === '{') {
      at++;
      space();
      // An empty object is accepted only here. After a comma the loop demands another key, so
      // `{"a":1,}` fails at the brace.
      if (text[at] === '}') return void at++;
      for (;;) {
        space();
        if (text[at] !== '"') fail();
        string();
        space();
        if (text[at] !== ':') fail();
        at++;
        value();
        space();
        if (text[at] === ',') at++;
        else if (text[at] === '}') return void at++;
        else fail();
      }
    }
    if (char === '[') {
      at++;
      space();
      if (text[at] === ']') return void at++;
      for (;;) {
        value();
        space();
        if (text[at] === ',') at++;
        else if (text[at] === ']') return void at++;
        else fail();
      }
    }
    if (char === '"') return string();
    if (char === 't') return literal('true');
    if (char === 'f') return literal('false');
    if (char === 'n') return literal('null');
    return number();
  };
  try {
    value();
    space();
    if (at < text.length) fail();
  } catch (thrown) {
    // Other errors, such as a stack overflow from very deep nesting, are passed on.
    if (!(thrown instanceof NotJsonHere)) throw thrown;
  }
  const before = text.slice(0, at).split('\n');
  return { line: before.length, column: (before[before.length - 1]?.length ?? 0) + 1 };
}
