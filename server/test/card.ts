/** The card the test tokenizer accepts, and the billing details a purchase sends with it. */
export const TEST_CARD = { number: '4242424242424242', exp_month: '12', exp_year: '30', cvd: '123' };
export const BILLING = {
  cardholder_name: 'Rowan Pike',
  address: '3 Elm Road',
  city: 'Larchmere',
  province: 'Merrow Valley',
  country: 'Canada',
  postal_code: 'L1A 2B3',
  phone: '555 555 0199',
};

/** The tokenizer's answer for the test card, or for the card with `changes`, as the buy screen gets it. */
export async function cardToken(
  url: string,
  changes: Partial<typeof TEST_CARD> = {},
): Promise<{ status: number; body: Record<string, string> }> {
  const response = await fetch(`${url}/pay/token`, {
    method: 'POST',
    body: JSON.stringify({ ...TEST_CARD, ...changes }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/** A single-use token for the test card. */
export async function singleUseToken(url: string): Promise<string> {
  const { body } = await cardToken(url);
  if (!body.token) throw new Error('the tokenizer refused the test card');
  return body.token;
}
