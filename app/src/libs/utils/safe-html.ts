import DOMPurify from 'dompurify';

/**
 * Server HTML made safe to show: scripts, event handlers, styles and links that are not http(s) are dropped.
 * The server cleans notices when it stores them; this is the second line, for rows it stored before.
 */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^https?:|^\/(?!\/)|^#/i,
  });
}
