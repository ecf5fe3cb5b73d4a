import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@velomi/contract';
import { createRequire } from 'node:module';
import type sanitizeHtml from 'sanitize-html';

// Text formatting, pictures and links only; links and pictures over http(s) or this server's own paths,
// nothing that runs, no styles, no event handlers.
const ALLOWED: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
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
