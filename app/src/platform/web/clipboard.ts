import type { Clipboard } from '../types';

/** For pages without the async clipboard (plain http, older browsers): a selected textarea and the copy command. */
function copyWithTextarea(text: string, doc: Document): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    if (!doc.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    area.remove();
  }
}

export function createWebClipboard(nav: Navigator = navigator, doc: Document = document): Clipboard {
  return {
    async write(text: string): Promise<void> {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission, page not focused): the older way may still work.
        }
      }
      copyWithTextarea(text, doc);
    },
  };
}
