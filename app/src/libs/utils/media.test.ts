/*
 * Drives image preview, picture upload and clipboard copy through the fake platform. A case
 * scripts the next pick, reply or failure, calls the function, then reads what the fake recorded:
 * previews, uploads, requests, toasts and stored flags. The upload cases follow one path from the
 * picker through the size check and overlay to the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, fakeImage, settle, FAKE_TOKEN, type FakePlatform } from '../../../test/fake-platform';
import { addresses } from '@/configs';
import { copyText, MAX_UPLOAD_BYTES, pickAndUploadImage, previewImages } from './media';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('previewImages', () => {
  it.each([
    { current: '/b.jpg', start: 1 },
    { current: 2, start: 2 },
    { current: '/unknown.jpg', start: 0 },
  ])('opens the list at $current (position $start)', async ({ current, start }) => {
    // The promise is kept, not awaited, because the viewer is still open; close() below lets it
    // end. The preview is already recorded, since previewImages reaches that call without awaiting
    // anything before it.
    const preview = previewImages(current, ['/a.jpg', '/b.jpg', '/c.jpg']);
    // An address outside the list has index -1, which is raised to 0, so the preview starts at the
    // first picture.
    expect(fake.imagePreview.previews).toEqual([{ urls: ['/a.jpg', '/b.jpg', '/c.jpg'], startIndex: start }]);
    fake.imagePreview.close();
    await preview;
  });

  it.each([
    { keep: false, after: false },
    { keep: true, after: true },
  ])('sets "isPreviewImg" while open; after closing with keep $keep it is $after', async ({ keep, after }) => {
    const preview = previewImages(0, ['/a.jpg'], keep);
    expect(fake.storage.get('isPreviewImg')).toBe(true);
    // Lets pending promise work run, to show that the flag is not reset before the viewer closes.
    await settle();
    expect(fake.storage.get('isPreviewImg')).toBe(true);
    fake.imagePreview.close();
    await preview;
    expect(fake.storage.get('isPreviewImg')).toBe(after);
  });

  it('logs a preview that cannot open and does not leave the flag set', async () => {
    fake.imagePreview.failNext(new Error('no viewer'));
    // Does not reject: the error is caught and logged, and the reset of the flag comes after the
    // catch, so it runs here too.
    await previewImages(0, ['/a.jpg']);
    expect(fake.storage.get('isPreviewImg')).toBe(false);
    expect(fake.logs.map((l) => l.unit)).toContain('libs/utils/media');
  });
});

describe('pickAndUploadImage', () => {
  // The limit itself is allowed: the check is "greater than", so 5000000 bytes go out and 5000001
  // do not.
  it.each([
    { size: MAX_UPLOAD_BYTES, uploaded: true },
    { size: MAX_UPLOAD_BYTES + 1, uploaded: false },
  ])('a picture of $size bytes is uploaded: $uploaded', async ({ size, uploaded }) => {
    fake.media.nextPick(fakeImage(size));
    const address = await pickAndUploadImage();
    expect(fake.server.uploads).toHaveLength(uploaded ? 1 : 0);
    if (uploaded) {
      expect(address).toBe('/upload/fake.jpg');
    } else {
      expect(address).toBeNull();
      expect(fake.feedback.toasts).toEqual([{ title: '图片过大，建议在5mb以内', icon: 'none', mask: true }]);
      // The size is checked before the overlay is shown, so an early return leaves no overlay to
      // hide.
      expect(fake.feedback.calls.some((c) => c.kind === 'showLoading')).toBe(false);
    }
  });

  it('uploads the file as "file" with only wx_token, outside the interceptor, and ends with the reply data', async () => {
    fake.logIn();
    fake.server.replyUpload(200, JSON.stringify({ code: '200', msg: '', data: '/files/2024/a.png' }));
    const picked = fakeImage(1234, 'a.png', 'image/png');
    fake.media.nextPick(picked);
    const address = await pickAndUploadImage();
    expect(address).toBe('/files/2024/a.png');
    // The full object is compared, so an extra header would fail the case as well.
    expect(fake.server.uploads).toEqual([
      {
        url: `${addresses().serverBaseAddress}/user/loadFile`,
        fieldName: 'file',
        fileName: 'a.png',
        file: picked.file,
        headers: { wx_token: FAKE_TOKEN },
        timeoutMs: 60000,
      },
    ]);
    expect(fake.server.requests).toEqual([]);
    // The list also fixes the order: the overlay is hidden before the success toast appears.
    expect(fake.feedback.calls).toEqual([
      { kind: 'showLoading', title: '上传中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', options: { title: '上传成功', icon: 'none', mask: true } },
    ]);
  });

  it('does not check the reply code when the reply holds the address', async () => {
    // The code '500' is inside the body; the HTTP status is 200, and only that status and a
    // non-empty data text decide.
    fake.server.replyUpload(200, JSON.stringify({ code: '500', msg: '', data: '/files/b.png' }));
    fake.media.nextPick(fakeImage());
    await expect(pickAndUploadImage()).resolves.toBe('/files/b.png');
  });

  // Four routes to the same end, an address that stays null: the upload call throws, the status is
  // outside 200 to 299, JSON.parse fails, or data is not a text.
  it.each([
    { case: 'no reply', script: (f: FakePlatform) => f.server.failUpload() },
    { case: 'an error status', script: (f: FakePlatform) => f.server.replyUpload(413, 'Payload Too Large') },
    { case: 'a body that is not JSON', script: (f: FakePlatform) => f.server.replyUpload(200, '<html>') },
    {
      case: 'a reply without an address',
      // The server's msg becomes the message of the rejected Error; the user sees only the general
      // toast.
      script: (f: FakePlatform) =>
        f.server.replyUpload(200, JSON.stringify({ code: '400', msg: '文件类型不支持', data: null })),
    },
  ])('$case: hides the overlay, says "上传失败" and rejects', async ({ script }) => {
    script(fake);
    fake.media.nextPick(fakeImage());
    await expect(pickAndUploadImage()).rejects.toBeInstanceOf(Error);
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(fake.feedback.toasts).toEqual([{ title: '上传失败', icon: 'none', mask: true }]);
  });

  it('a cancelled picker ends with nothing and shows nothing', async () => {
    // A null pick returns before the overlay is shown, so even the loading calls are absent.
    fake.media.nextPick(null);
    await expect(pickAndUploadImage()).resolves.toBeNull();
    expect(fake.feedback.calls).toEqual([]);
    expect(fake.server.uploads).toEqual([]);
  });
});

describe('copyText', () => {
  it('puts the text on the clipboard and says "复制成功" with the success icon', async () => {
    await expect(copyText('VX-12345')).resolves.toBe(true);
    expect(fake.clipboard.text).toBe('VX-12345');
    expect(fake.feedback.toasts).toEqual([{ title: '复制成功', icon: 'success', mask: false }]);
  });

  it('says nothing when the clipboard refuses', async () => {
    // The success toast comes after the try block, so a failed write returns false without
    // reaching it.
    fake.clipboard.failNext();
    await expect(copyText('x')).resolves.toBe(false);
    expect(fake.feedback.toasts).toEqual([]);
  });
});
