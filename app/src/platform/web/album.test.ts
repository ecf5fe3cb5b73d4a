/*
 * Runs the web album against a stubbed fetch, stubbed object-URL functions and a stubbed anchor
 * click, so a save can be followed from request to download link without network or navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAlbum } from './album';

function setup(status: number) {
  const fetchImpl = vi.fn(async () => new Response(new Blob(['png']), { status }));
  const urls = { createObjectURL: vi.fn(() => 'blob:qr'), revokeObjectURL: vi.fn() };
  const clicks: Array<{ href: string; download: string }> = [];
  // The album creates its link itself, so the click is caught on the prototype. Address and name
  // are copied at that moment because the link is removed straight afterwards.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  return {
    album: createWebAlbum(fetchImpl as unknown as typeof fetch, document, urls),
    fetchImpl,
    urls,
    clicks,
    click,
  };
}

describe('the web album', () => {
  it('downloads the picture and hands it to the browser as a download under its name', async () => {
    const s = setup(200);
    await s.album.saveImage('/static/qr.png', 'qr.png');
    expect(s.fetchImpl).toHaveBeenCalledWith('/static/qr.png', expect.objectContaining({ signal: expect.anything() }));
    expect(s.clicks).toEqual([{ href: 'blob:qr', download: 'qr.png' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    s.click.mockRestore();
  });

  it.each([404, 204, 500])('refuses a download that answers %i, saving nothing', async (status) => {
    const s = setup(status);
    // The error text carries the status: 404 gives "picture download answered 404", thrown before
    // any link exists.
    await expect(s.album.saveImage('/static/qr.png', 'qr.png')).rejects.toThrow(String(status));
    expect(s.clicks).toEqual([]);
    s.click.mockRestore();
  });
});
