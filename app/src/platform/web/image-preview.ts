/*
 * Shows pictures in Vant's full-screen viewer and resolves once it closes; an empty list rejects
 * before any viewer code is loaded.
 */
import type { ImagePreview } from '../types';

// The viewer's code and styles are fetched when it first opens, not with the first screen.
const loadViewer = () =>
  Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(
    ([viewer]) => viewer.showImagePreview,
  );

export function createWebImagePreview(): ImagePreview {
  return {
    async preview(urls: string[], startIndex: number): Promise<void> {
      if (urls.length === 0) throw new Error('no picture to preview');
      const showImagePreview = await loadViewer();
      return new Promise((resolve, reject) => {
        // The start index is clamped to the list: with 3 pictures, 5 becomes 2 and -1 becomes 0.
        const instance = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(startIndex, 0), urls.length - 1),
          onClose: () => resolve(),
        });
        // Without an instance `onClose` would not come, and the promise would stay pending.
        if (!instance) reject(new Error('image preview is not available here'));
      });
    },
  };
}
