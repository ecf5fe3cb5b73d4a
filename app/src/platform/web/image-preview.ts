import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { ImagePreview } from '../types';

export function createWebImagePreview(): ImagePreview {
  return {
    preview(urls: string[], startIndex: number): Promise<void> {
      return new Promise((resolve, reject) => {
        if (urls.length === 0) {
          reject(new Error('no picture to preview'));
          return;
        }
        const instance = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(startIndex, 0), urls.length - 1),
          onClose: () => resolve(),
        });
        if (!instance) reject(new Error('image preview is not available here'));
      });
    },
  };
}
