/**
 * Draws the app's own pictures into public/assets/: logo, app icon, placeholders and the white menu
 * icons. Each picture is an SVG below, rendered by Chromium to PNG (or JPEG where the name asks).
 * Run: npx tsx scripts/draw-assets.ts
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

/**
 * The colours are spliced as plain text into double-quoted SVG attributes, so a change here
 * recolours each picture that names the constant at the next run. Tints written directly in the
 * drawings, such as the sky's, stay as they are.
 */
const WINE = '#7a1f2b';
const WINE_DARK = '#5a1420';
const CREAM = '#f4efe9';
const GOLD = '#d9a441';
const LEAF = '#5c8c3e';
/**
 * The family name takes single quotes because the list lands inside a double-quoted font-family
 * attribute, which a double quote would end early. The text is set with the first of these fonts
 * that the drawing machine has, so the logo's lettering can differ from one machine to another.
 */
const FONT = "'DejaVu Serif', Georgia, serif";

/**
 * One picture to draw. The finished image takes its size from the svg element that is captured,
 * while width and height here size the browser's viewport, so both must state the same numbers.
 */
interface Picture {
  /**
   * Path below public/assets, which may include a subfolder such as icons/. Its ending also
   * decides the image format.
   */
  file: string;
  width: number;
  height: number;
  /**
   * Complete SVG markup with its own width and height, placed in the page as it stands.
   */
  svg: string;
  /** Drawn on its own ground, without an alpha channel. */
  opaque?: boolean;
}

/**
 * By default one drawing unit is one pixel. Passing another viewBox scales the drawing instead: a
 * 192 px icon with the box 0 0 512 512 is drawn at 192 / 512 = 0.375 of its canvas size.
 */
const svg = (width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

/** White line glyphs on a 96 × 96 canvas, for the menu rows' coloured badges. */
const glyph = (body: string): string =>
  svg(
    96,
    96,
    `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

/** The map pin with a wine glass inside: the app's mark. */
const mark = (fill: string, inner: string): string => `
  <path d="M50 6c-19 0-34 15-34 34 0 25 34 56 34 56s34-31 34-56C84 21 69 6 50 6z" fill="${fill}"/>
  <path d="M38 26h24c0 10-5 17-12 18-7-1-12-8-12-18z" fill="${inner}"/>
  <path d="M50 44v14M42 60h16" stroke="${inner}" stroke-width="4" stroke-linecap="round" fill="none"/>`;

/** The app icon at `size` px, drawn on a 512 canvas: rounded tile, or a full square for launchers that shape it. */
function appIcon(size: number, shape: 'rounded' | 'square' | 'full-bleed'): string {
  // The radius is in canvas units, so it shrinks with the icon: 112 of 512 becomes 42 px at size
  // 192. Outside the rounded corners nothing is painted, which leaves them transparent in the PNG;
  // the other two shapes fill the whole square.
  const tile = `<rect width="512" height="512" rx="${shape === 'rounded' ? 112 : 0}" fill="${WINE}"/>`;
  // The mark spans 16 to 84 across and 6 to 96 down in its own units, and the scale applies before
  // the shift. At scale 3 it covers 106 + 48 = 154 to 106 + 252 = 358, centred on 256; at 2.4 it
  // covers 174.4 to 337.6, again centred on 256 but smaller, leaving more room for cropping. A new
  // scale therefore needs a new shift.
  const place = shape === 'full-bleed' ? 'translate(136 134) scale(2.4)' : 'translate(106 96) scale(3)';
  // The colours are the reverse of the logo's, a cream pin with a wine-coloured glass, because a
  // wine-coloured pin would vanish on the tile.
  return svg(size, size, `${tile}<g transform="${place}">${mark(CREAM, WINE)}</g>`, '0 0 512 512');
}

/**
 * The markup is built while the module loads, so the colour constants and the svg, glyph and mark
 * helpers have to be defined above this list. Pictures are drawn in list order, and a repeated
 * file name would overwrite the earlier picture.
 */
const PICTURES: Picture[] = [
  {
    file: 'logo.png',
    width: 600,
    height: 180,
    svg: svg(
      600,
      180,
      `<g transform="translate(20 20) scale(1.4)">${mark(WINE, CREAM)}</g>
       <text x="170" y="108" font-family="${FONT}" font-size="84" font-weight="700" fill="${WINE}">Morvane</text>
       <text x="174" y="148" font-family="${FONT}" font-size="22" letter-spacing="3" fill="${LEAF}">EAT · DRINK · EXPLORE</text>`,
    ),
  },
  // 32: the page's own icon, so that the browser's tab and the installed app's 192 are two different files.
  ...[32, 192, 512].map((size) => ({
    file: `icon-${size}.png`,
    width: size,
    height: size,
    svg: appIcon(size, 'rounded'),
  })),
  // Launchers crop a maskable icon to their own shape: the mark stays inside the central safe circle.
  { file: 'icon-maskable-512.png', width: 512, height: 512, svg: appIcon(512, 'full-bleed') },
  // iOS puts its own corners on a home-screen icon and shows transparency as black: square and opaque.
  { file: 'apple-touch-icon.png', width: 180, height: 180, svg: appIcon(180, 'square'), opaque: true },
  {
    file: 'launch-scene.png',
    width: 720,
    height: 360,
    svg: svg(
      720,
      360,
      `<circle cx="530" cy="132" r="62" fill="${GOLD}" opacity=".45"/>
       <circle cx="530" cy="132" r="44" fill="#f3c98b"/>
       <g fill="${WINE}" opacity=".22">
         <rect x="92" y="150" width="26" height="90"/><rect x="122" y="120" width="20" height="120"/>
         <path d="M132 96l12 24h-24z"/><rect x="146" y="160" width="34" height="80"/>
         <rect x="184" y="136" width="22" height="104"/><rect x="210" y="172" width="30" height="68"/>
       </g>
       <path d="M0 236C120 190 250 196 370 222S600 176 720 206V360H0z" fill="#c7d3a6"/>
       <path d="M0 276C150 232 300 238 430 262S630 246 720 256V360H0z" fill="#98b574"/>
       <g fill="none" stroke="${LEAF}" stroke-width="6" stroke-linecap="round" stroke-dasharray="1 14">
         <path d="M10 290C160 248 300 254 430 278"/><path d="M10 306C170 264 310 270 450 294"/>
         <path d="M470 276C560 262 640 264 712 270"/><path d="M470 292C570 278 650 280 712 286"/>
       </g>
       <g transform="translate(566 214)">
         <rect x="0" y="22" width="46" height="30" fill="${CREAM}"/><path d="M-6 24L23 0l29 24z" fill="${WINE}"/>
         <rect x="17" y="34" width="12" height="18" fill="${WINE_DARK}"/>
       </g>
       <path d="M0 318C190 284 400 292 720 308V360H0z" fill="${LEAF}"/>
       <path d="M0 344C210 326 470 332 720 338V360H0z" fill="${WINE}"/>`,
    ),
  },
  {
    file: 'sample-city.png',
    width: 240,
    height: 160,
    svg: svg(
      240,
      160,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#f6d6aa"/><stop offset="1" stop-color="#e8a87c"/></linearGradient></defs>
       <rect width="240" height="160" fill="url(#sky)"/>
       <circle cx="178" cy="52" r="20" fill="#fbeed6"/>
       <path d="M0 118 L40 96 L80 112 L130 88 L180 108 L240 92 V160 H0z" fill="${LEAF}" opacity=".55"/>
       <g fill="${WINE_DARK}">
         <rect x="24" y="86" width="26" height="74"/><rect x="54" y="62" width="22" height="98"/>
         <rect x="80" y="96" width="30" height="64"/><rect x="114" y="48" width="20" height="112"/>
         <path d="M124 30l10 18h-20z"/><rect x="138" y="78" width="28" height="82"/>
         <rect x="170" y="100" width="22" height="60"/><rect x="196" y="70" width="24" height="90"/>
       </g>
       <g fill="${GOLD}" opacity=".9">
         <rect x="30" y="96" width="5" height="6"/><rect x="40" y="110" width="5" height="6"/>
         <rect x="60" y="74" width="4" height="6"/><rect x="66" y="92" width="4" height="6"/>
         <rect x="119" y="60" width="4" height="6"/><rect x="126" y="80" width="4" height="6"/>
         <rect x="146" y="90" width="5" height="6"/><rect x="156" y="108" width="5" height="6"/>
         <rect x="202" y="82" width="5" height="6"/><rect x="210" y="100" width="5" height="6"/>
       </g>`,
    ),
  },
  {
    file: 'default-business.jpg',
    width: 400,
    height: 250,
    svg: svg(
      400,
      250,
      `<rect width="400" height="250" fill="${CREAM}"/>
       <circle cx="200" cy="125" r="78" fill="#fff" stroke="#e3d8cb" stroke-width="6"/>
       <circle cx="200" cy="125" r="52" fill="none" stroke="#efe6dc" stroke-width="4"/>
       <g stroke="${WINE}" stroke-width="7" stroke-linecap="round" fill="none">
         <path d="M92 62v126M80 62v36c0 10 24 10 24 0V62"/>
         <path d="M308 188V62c-16 10-18 44-4 60"/>
       </g>`,
    ),
  },
  {
    file: 'upload-image.png',
    width: 200,
    height: 200,
    svg: svg(
      200,
      200,
      `<rect x="4" y="4" width="192" height="192" rx="16" fill="${CREAM}" stroke="${WINE}" stroke-width="4" stroke-dasharray="12 8"/>
       <g fill="none" stroke="${WINE}" stroke-width="7" stroke-linejoin="round">
         <path d="M52 78h22l10-14h32l10 14h22v62H52z"/><circle cx="100" cy="108" r="18"/>
       </g>
       <circle cx="148" cy="144" r="22" fill="${WINE}"/>
       <path d="M148 132v24M136 144h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'scissors.png',
    width: 64,
    height: 64,
    svg: svg(
      64,
      64,
      `<g fill="none" stroke="${WINE}" stroke-width="5" stroke-linecap="round">
         <circle cx="16" cy="20" r="9"/><circle cx="16" cy="44" r="9"/>
         <path d="M24 25L58 48M24 39L58 16"/></g>`,
    ),
  },
  {
    file: 'icons/icon-food-white.png',
    width: 96,
    height: 96,
    svg: glyph(`<path d="M30 14v68M20 14v22c0 8 20 8 20 0V14"/><path d="M70 82V14c-12 6-14 30-2 40"/>`),
  },
  {
    file: 'icons/icon-wineries-white.png',
    width: 96,
    height: 96,
    svg: glyph(`<path d="M30 12h36c2 26-6 38-18 40-12-2-20-14-18-40z"/><path d="M31 30h34"/>
      <path d="M48 52v26M32 82h32"/>`),
  },
  {
    file: 'icons/icon-breweries-white.png',
    width: 96,
    height: 96,
    svg: glyph(`<path d="M22 30h40v50H22z"/><path d="M62 40h10c6 0 8 4 8 10v10c0 6-2 10-8 10H62"/>
      <path d="M22 30c0-10 8-14 14-12 4-6 14-6 18 0 6-2 12 2 10 12"/><path d="M34 44v24M50 44v24"/>`),
  },
  {
    file: 'icons/icon-farm-to-table-white.png',
    width: 96,
    height: 96,
    svg: glyph(`<path d="M48 84V40"/><path d="M48 56c-16 0-26-10-26-26 16 0 26 10 26 26z"/>
      <path d="M48 44c0-16 10-26 26-26 0 16-10 26-26 26z"/><path d="M18 84h60"/>`),
  },
  {
    file: 'icons/icon-tours-white.png',
    width: 96,
    height: 96,
    svg: glyph(`<path d="M14 24l22-8 24 8 22-8v56l-22 8-24-8-22 8z"/><path d="M36 16v56M60 24v56"/>`),
  },
  {
    file: 'icons/icon-events-white.png',
    width: 96,
    height: 96,
    svg: glyph(`<rect x="16" y="22" width="64" height="58" rx="6"/><path d="M16 40h64M32 12v18M64 12v18"/>
      <path d="M34 56h8M54 56h8M34 68h8"/>`),
  },
];

/**
 * Draws the pictures one after another in a single page. They share its viewport and content, so
 * running the steps in parallel would mix them up.
 */
async function main(): Promise<void> {
  // The playwright-core package brings no browser of its own, so one must be found on the machine;
  // otherwise the run stops before any file is written.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  // Chromium refuses to start as root with its sandbox on, as is common in containers, so the flag
  // is added for user id 0 only. Windows has no getuid: the optional call then gives undefined and
  // the sandbox stays on.
  const args = ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const browser = await chromium.launch({ executablePath, args });
  // One CSS pixel must be one image pixel; a factor of 2 would turn the 192 px icon into a 384 px
  // file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Resolved against the current directory, so the script has to be started from the project's
  // root.
  const out = resolve('public/assets');
  for (const picture of PICTURES) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    // Each call replaces the previous document, so the page holds exactly one svg element and ids
    // such as the gradient's cannot clash. The zero margin removes the browser's default offset,
    // and the transparent body lets the PNG keep its clear areas.
    await page.setContent(`<body style="margin:0;background:transparent">${picture.svg}</body>`);
    const path = join(out, picture.file);
    // Creates subfolders such as icons/ on first use and does nothing when they already exist.
    mkdirSync(dirname(path), { recursive: true });
    const jpeg = picture.file.endsWith('.jpg');
    // The locator accepts only a single match, which holds because the page contains one svg.
    // Quality applies to JPEG alone, and JPEG has no transparency to keep. For PNG the browser's
    // white ground is dropped unless the picture is marked opaque; an unset flag counts as not
    // opaque.
    await page.locator('svg').screenshot({
      path,
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 85 } : { omitBackground: !picture.opaque }),
    });
    console.log(`drew ${picture.file}`);
  }
  // An open browser would keep the Node process from ending.
  await browser.close();
}

// Nothing waits for the result here: an error inside, such as a missing browser, surfaces as an
// unhandled rejection, on which Node ends with a failure code.
void main();
