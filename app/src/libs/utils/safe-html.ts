import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@velomi/contract';
import DOMPurify from 'dompurify';

// The server's allow-list (stored rich text is cleaned with the same one).
const TAGS = [...RICH_TEXT_TAGS];
const ATTRIBUTES = [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())];
// Attribute values may carry no scheme but http(s) (DOMPurify checks every attribute against this).
const NO_OTHER_SCHEME = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// Links and pictures: http(s) addresses and this site's own paths; no data: or protocol-relative ones.
const SAFE_URL = /^(?:https?:\/\/|\/(?!\/))/i;

let hooked = false;

/**
 * Server HTML as it may be shown: the allow-list above; links open outside the app. The server cleans what it
 * stores with the same list; this is the second line, for rows it stored before.
 */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const name of ['href', 'src']) {
        const value = node.getAttribute(name);
        if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(name);
      }
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: [...ATTRIBUTES, 'target', 'rel'],
    ALLOWED_URI_REGEXP: NO_OTHER_SCHEME,
    ALLOW_DATA_ATTR: false,
  });
}
