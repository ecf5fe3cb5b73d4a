import { appConfig } from '@/configs';
import type { PhotoAlbum } from '../types';

/**
 * The browser has no photo album and asks no leave: the picture is fetched and handed to the browser as a
 * download, which lands where the user keeps his downloads (on a phone, usually the gallery's reach).
 */
export function createWebAlbum(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  doc: Document = document,
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): PhotoAlbum {
  return {
    async saveImage(url: string, fileName: string): Promise<void> {
      const response = await fetchImpl(url, { signal: AbortSignal.timeout(appConfig.downloadTimeoutMs) });
      if (response.status !== 200) throw new Error(`picture download answered ${response.status}`);
      const blob = await response.blob();
      const address = urls.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = address;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken its copy by the time the click returns; a later tick lets slow browsers start.
        setTimeout(() => urls.revokeObjectURL(address), 1000);
      }
    },
  };
}
