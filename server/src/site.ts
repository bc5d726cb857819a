/** The service site's own pages that the app links to: terms of use and privacy statement. */

const UPDATED = 'December 2026';
/**
 * Put into the privacy text as plain characters, so it shows as text and not as a link. It has to
 * be declared above `PRIVACY`, whose template reads it while the module loads.
 */
const CONTACT = 'support@morvane.app';

/**
 * The words of one page, without its layout. `render` puts them into the markup unescaped, so a
 * literal `<` or `&` has to be written as an entity.
 */
interface SitePage {
  /**
   * Used twice: before the site's name in the browser's title, and after it in the page's main
   * heading.
   */
  title: string;
  lead: string;
  /**
   * Shown in array order. Each text becomes a single paragraph, so a second paragraph needs an
   * entry of its own.
   */
  sections: [heading: string, text: string][];
}

const TERMS: SitePage = {
  title: 'Terms of Use',
  lead: 'These terms apply to the Morvane app and its service while they run as a pilot.',
  sections: [
    [
      'A pilot service',
      'Morvane is a pilot of a city guide to food, wine, craft beer and farm-to-table places. The cities, ' +
        'businesses, coupons, deals, tours and events you see are sample data made up for the pilot; they do ' +
        'not describe real places, and no offer in the app can be redeemed anywhere.',
    ],
    [
      'Your account',
      'You may create an account to keep favourites, reviews and purchases. Keep your password to ' +
        'yourself; you are responsible for what is done with your account. We may close accounts that are ' +
        'used to disturb the service or other members.',
    ],
    [
      'Purchases',
      'Purchases in the pilot go through a stand-in payment service: no card is charged and no money ' +
        'changes hands. Vouchers issued in the pilot have no value.',
    ],
    [
      'What you send us',
      'Reviews, photos and error reports you send may be shown to other users once we have looked at them. ' +
        'Send only what is yours to share, and nothing unlawful or hurtful. We may remove anything at any time.',
    ],
    [
      'No warranty',
      'The pilot is offered as it is, may change or stop at any time, and may lose data. Do not rely on it ' +
        'for anything that matters to you.',
    ],
  ],
};

/**
 * These sentences make promises about what the service stores and passes on; a change to either
 * needs its wording changed here too.
 */
const PRIVACY: SitePage = {
  title: 'Privacy Statement',
  lead: 'This statement says what the Morvane pilot service keeps about you, and why.',
  sections: [
    [
      'What we keep',
      'For an account: your e-mail address, a salted hash of your password (never the password itself), ' +
        'and the profile details you choose to give. For every phone: its device identifier, with the ' +
        'coupons redeemed on it and the usage statistics the app sends (which screens were opened and when).',
    ],
    [
      'Your position',
      'While the app knows where you are, it sends your position with its requests so that lists can show ' +
        'distances. We use it to answer that request and do not store it.',
    ],
    [
      'Payment cards',
      'Card numbers, expiry dates and security codes go only to the payment service, never to the guide ' +
        'itself. The guide receives a one-time token and the last four digits of the card, nothing more.',
    ],
    [
      'Sharing',
      'We do not sell or share your data. Reviews show the display name you choose. Photos you upload are ' +
        'kept apart until they are approved.',
    ],
    ['Questions and removal', `Write to ${CONTACT} to see or remove what we keep about you.`],
  ],
};

function render(page: SitePage): string {
  // `['Purchases', 'No charge.']` becomes `<h2>Purchases</h2>`, a line break and `<p>No
  // charge.</p>`; an empty list gives an empty string.
  const sections = page.sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  // The template's lines start at the margin because any indent would be sent with the page. The
  // styles are inline, so the page needs no second request.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Morvane</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em;color:#222}h1{font-size:1.6em}h2{font-size:1.15em;margin-top:1.6em}</style>
</head>
<body>
<h1>Morvane ${page.title}</h1>
<p><em>Last updated ${UPDATED}.</em></p>
<p>${page.lead}</p>
${sections}
</body>
</html>
`;
}

/**
 * Rendered once, at load, so every request for a page gets the same buffer: callers must not write
 * into it. Keys carry no closing slash, which the lookup relies on.
 */
const PAGES = new Map<string, Buffer>([
  ['/terms-of-use', Buffer.from(render(TERMS))],
  ['/privacy', Buffer.from(render(PRIVACY))],
]);

/** The page at `path` (with or without its closing slash), or undefined. */
export function sitePage(path: string): Buffer | undefined {
  // `/privacy/` is looked up as `/privacy`. A lone `/` is kept whole and finds nothing, and
  // `/privacy//` loses just one slash, so it finds nothing either. Case counts, and a query string
  // must be cut off beforehand.
  return PAGES.get(path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path);
}
