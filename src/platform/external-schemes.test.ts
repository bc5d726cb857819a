/*
 * Checks which addresses may go to the system opener: the scheme is matched whatever its case and
 * needs no slashes after the colon, while an address without a scheme is refused.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './external-schemes';

describe('isOpenableUrl', () => {
  it.each([
    ['https://example.com/menu', true],
    ['HTTP://example.com', true],
    ['tel:+15551234567', true],
    ['mailto:info@example.com', true],
    ['maps://?daddr=45.1,-75.2', true],
    ['maps:?q=45.1,-75.2', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['sms:5551234', false],
    ['//example.com/no-scheme', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
