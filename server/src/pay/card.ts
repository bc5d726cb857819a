/** Checks of the card fields, as a payment provider makes them before it issues a token. */

export function luhnValid(number: string): boolean {
  if (!/^[0-9]{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A card is good through the last day of its expiry month. */
export function expiryValid(month: string, year: string, now = new Date()): boolean {
  if (!/^[0-9]{1,2}$/.test(month) || !/^[0-9]{2}$/.test(year)) return false;
  const m = Number(month);
  if (m < 1 || m > 12) return false;
  const endOfMonth = Date.UTC(2000 + Number(year), m, 1);
  return endOfMonth > now.getTime();
}

export function securityCodeValid(code: string): boolean {
  return /^[0-9]{3,4}$/.test(code);
}

export interface CardFields {
  number: string;
  exp_month: string;
  exp_year: string;
  cvd: string;
}

/** The first problem with the card, or null when it may be tokenized. */
export function cardProblem(card: CardFields): string | null {
  if (!luhnValid(card.number)) return 'The card number is not valid.';
  if (!expiryValid(card.exp_month, card.exp_year)) return 'The expiry date is not valid.';
  if (!securityCodeValid(card.cvd)) return 'The security code is not valid.';
  return null;
}
