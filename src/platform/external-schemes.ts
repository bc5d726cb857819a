/** The addresses the system opener accepts: web pages, the dialer, mail and the maps app. */
const ALLOWED = new Set(['http', 'https', 'tel', 'mailto', 'maps']);

export function isOpenableUrl(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match !== null && ALLOWED.has((match[1] as string).toLowerCase());
}
