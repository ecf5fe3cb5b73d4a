import { describe, expect, it, vi } from 'vitest';
import { createWebImagePreview } from './image-preview';

describe('image preview', () => {
  it('opens the full-screen preview and resolves when it closes', async () => {
    let closed = false;
    const preview = createWebImagePreview()
      .preview(['/a.jpg', '/b.jpg'], 1)
      .then(() => (closed = true));
    // The viewer's code is fetched at its first opening.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'), {
      timeout: 10_000,
    });
    expect(closed).toBe(false);
    // The browser's back button closes the preview, as it closes any popup.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await preview;
    expect(closed).toBe(true);
  });

  it('refuses an empty list', async () => {
    await expect(createWebImagePreview().preview([], 0)).rejects.toThrow('no picture');
  });
});
