/*
 * Trades card details for a short-lived token and later redeems that token. The browser script
 * served by legatoScript posts the four fields as JSON, tokenize parses and checks them before
 * storing a row, and consumeToken marks that row used. Both server halves share the card_tokens
 * table and find a token by its digest, so the plain token exists just in the answer to the
 * browser.
 */
import { randomBytes } from 'node:crypto';
import { digest } from '../auth.js';
import type { JsonValue } from '../answer.js';
import type { Store } from '../db/database.js';
import { cardProblem } from './card.js';
import type { CardFields } from './card.js';

/**
 * Thirty minutes. consumeToken compares created_ms with the present time minus this, so a change
 * also applies to tokens already issued.
 */
const TOKEN_LIFETIME_MS = 30 * 60 * 1000;

/**
 * The stand-in for the provider's script: `getLegato(callback)` reads the four card inputs of the screen
 * shown, by id, sends
 * them to this service's token endpoint (never to the API) and calls back once.
 */
const SCRIPT = `(function () {
  var script = document.currentScript;
  var endpoint = new URL('token', script && script.src ? script.src : location.href).href;
  // Screens further down the stack stay in the page, hidden, with inputs of the same ids: read the shown one.
  function shown(id) {
    var found = document.querySelectorAll('[id="' + id + '"]');
    for (var i = found.length - 1; i >= 0; i--) if (found[i].getClientRects().length > 0) return found[i];
    return found.length > 0 ? found[found.length - 1] : null;
  }
  function field(id) {
    var element = shown(id);
    if (!element) return '';
    var value = element.value;
    if ((value === undefined || value === null) && element.querySelector) {
      var input = element.querySelector('input');
      value = input ? input.value : '';
    }
    return String(value === undefined || value === null ? '' : value).replace(/\\s+/g, '');
  }
  window.getLegato = function (callback) {
    var done = false;
    function finish(result) {
      if (!done) {
        done = true;
        callback(result);
      }
    }
    var card = {
      number: field('trnCardNumber'),
      exp_month: field('trnExpMonth'),
      exp_year: field('trnExpYear'),
      cvd: field('trnCardCvd')
    };
    fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(card),
      credentials: 'omit'
    })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        if (answer && answer.token) finish({ success: true, token: answer.token, message: '' });
        else finish({ success: false, token: '', message: (answer && answer.message) || 'The card could not be verified.' });
      })
      .catch(function () {
        finish({ success: false, token: '', message: 'The payment service could not be reached.' });
      });
  };
})();
`;

export function legatoScript(): Buffer {
  return Buffer.from(SCRIPT);
}

/**
 * Missing or non-string fields become empty strings, so cardProblem judges them like blank inputs.
 * Null is for a body that is not JSON, and also for the JSON text null, where reading a property
 * throws inside the try.
 */
function readCard(body: string): CardFields | null {
  try {
    const value = JSON.parse(body) as Record<string, unknown>;
    const text = (key: string) => (typeof value[key] === 'string' ? value[key] : '');
    return {
      number: text('number'),
      exp_month: text('exp_month'),
      exp_year: text('exp_year'),
      cvd: text('cvd'),
    };
  } catch {
    return null;
  }
}

/** Checks the card and issues a single-use token; only the token's digest and the last four digits are kept. */
export async function tokenize(store: Store, body: string): Promise<{ status: number; answer: JsonValue }> {
  const card = readCard(body);
  if (!card) return { status: 400, answer: { error: '1', message: 'The card details could not be read.' } };
  const problem = cardProblem(card);
  if (problem) return { status: 422, answer: { error: '1', message: problem } };
  // 24 random bytes give 48 hex digits, exactly what the pattern in consumeToken accepts; change
  // the two together.
  const token = `tok_${randomBytes(24).toString('hex')}`;
  await store.run(
    'INSERT INTO card_tokens (token_hash, last4, created_ms) VALUES (?, ?, ?)',
    digest(token),
    card.number.slice(-4),
    Date.now(),
  );
  return { status: 200, answer: { token } };
}

/** Uses a token up: the card's last four digits once for a fresh, unused token, null ever after. */
export async function consumeToken(store: Store, token: string): Promise<{ last4: string } | null> {
  // Text of any other shape ends here, before a digest or a query is made.
  if (!/^tok_[0-9a-f]{48}$/.test(token)) return null;
  const hash = digest(token);
  // Testing and marking happen in one UPDATE, so of two calls racing with the same token one
  // changes the row and the other finds used_at already set. A separate SELECT first would let
  // both through.
  const used = await store.run(
    'UPDATE card_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND created_ms > ?',
    new Date().toISOString(),
    hash,
    Date.now() - TOKEN_LIFETIME_MS,
  );
  // Zero changes covers unknown, already used and expired tokens alike; the caller gets the same
  // null for each.
  if (used.changes !== 1) return null;
  return (
    (await store.get<{ last4: string }>('SELECT last4 FROM card_tokens WHERE token_hash = ?', hash)) ?? null
  );
}
