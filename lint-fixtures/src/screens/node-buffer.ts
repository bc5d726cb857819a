/**
 * `Buffer` exists in Node but not in the browser.
 */
export const encoded = (text: string): string => Buffer.from(text).toString('base64');
