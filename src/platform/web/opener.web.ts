import { isOpenableUrl } from '../external-schemes';
import type { OpenerPort } from '../ports';

/** Web pages and map links in a new browsing context; the dialer and mail through the location. */
export class WebOpener implements OpenerPort {
  open(url: string): boolean {
    if (!isOpenableUrl(url)) return false;
    if (/^(tel|mailto):/i.test(url.trim())) {
      window.location.assign(url);
    } else {
      window.open(url, '_blank', 'noopener');
    }
    return true;
  }
}
