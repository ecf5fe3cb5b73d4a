import { createRequire } from 'node:module';
import type sanitizeHtml from 'sanitize-html';

// Text formatting, pictures and links only; links and pictures over http(s) or this server's own paths,
// nothing that runs, no styles, no event handlers.
const ALLOWED: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'span',
    'div',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'pre',
    'code',
    'hr',
    'a',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], td: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/** Server HTML as it may be stored and sent to the app: the allow-list above, everything else dropped. */
// Loaded at the first rich text: the sanitizer and its HTML and CSS parsers weigh on every start otherwise.
let sanitize: typeof sanitizeHtml | undefined;

export const cleanHtml = (html: string): string =>
  (sanitize ??= createRequire(import.meta.url)('sanitize-html') as typeof sanitizeHtml)(html, ALLOWED);

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A user's text as HTML that shows it as typed. */
export const htmlText = (text: string): string => text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
