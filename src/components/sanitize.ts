/**
 * The one way service markup reaches the screen: formatting tags survive, anything that runs, loads
 * or frames is dropped. Links inside it leave the app through the external opener.
 */
import DOMPurify from 'dompurify';

const FORMATTING_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
/** No `style` (it can load pictures), no `src`, no handlers: only where a link goes. */
const ALLOWED_ATTRIBUTES = ['href'];
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') node.setAttribute('class', 'external');
  });
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`);
}

export function sanitize(markup: string): string {
  // Without a document to parse in, the text is shown as text rather than trusted.
  if (!DOMPurify.isSupported) return escapeText(markup);
  hook();
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: ALLOWED_ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_LINK,
    // `data-external` would make any element a link out of the app.
    ALLOW_DATA_ATTR: false,
  });
}
