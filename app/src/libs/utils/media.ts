import { StorageKey } from '@velomi/contract';
import { platform, type PickedFile } from '@/platform';
import { addresses, appConfig } from '@/configs';
import { createLogger } from './logger';
import { session, storage } from './storage';

const log = createLogger('libs/utils/media');

/** Largest picture `pickAndUploadImage` sends, in bytes. */
export const MAX_UPLOAD_BYTES = 5000000;
export const UPLOAD_PATH = '/user/loadFile';

/**
 * Opens the full-screen preview at `current` (an address from `urls` or a position in it). While it is open
 * "isPreviewImg" is true, so going to the background keeps the position timer; `keep` leaves it true after.
 */
export async function previewImages(current: string | number, urls: string[], keep = false): Promise<void> {
  storage.set(StorageKey.isPreviewImg, true);
  const start = typeof current === 'number' ? current : Math.max(urls.indexOf(current), 0);
  try {
    await platform().imagePreview.preview(urls, start);
  } catch (error) {
    log.warn('image preview did not open', error);
  }
  // Also after a failed open: a flag left true would keep the position timer running in the background.
  if (!keep) storage.set(StorageKey.isPreviewImg, false);
}

/** The stored picture's address in an upload reply, or null when the reply holds none. */
function uploadedAddress(text: string): string | null {
  try {
    const body: unknown = JSON.parse(text);
    const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
    return typeof data === 'string' && data !== '' ? data : null;
  } catch {
    return null;
  }
}

function replyMessage(text: string): string {
  try {
    const msg = (JSON.parse(text) as { msg?: unknown }).msg;
    return typeof msg === 'string' ? msg : '';
  } catch {
    return '';
  }
}

/**
 * Lets the user pick one picture and uploads it; resolves with the stored picture's address, with null when
 * the user cancelled or the picture is too large, and rejects when the upload failed.
 */
export async function pickAndUploadImage(): Promise<string | null> {
  const { media, feedback } = platform();
  const picked = await media.pickImage();
  if (!picked) return null;
  if (picked.size > MAX_UPLOAD_BYTES) {
    feedback.toast({ title: '图片过大，建议在5mb以内', icon: 'none', mask: true });
    return null;
  }

  feedback.showLoading('上传中', true);
  return uploadShown(picked);
}

/** Largest video `pickAndUploadVideo` sends, in bytes. */
export const MAX_VIDEO_BYTES = 10_000_000;

/**
 * Lets the user pick one video and uploads it, like `pickAndUploadImage`: resolves with its address, with null
 * when the user cancelled or the video is too large, and rejects when the upload failed.
 */
export async function pickAndUploadVideo(): Promise<string | null> {
  const { media, feedback } = platform();
  const picked = await media.pickVideo();
  if (!picked) return null;
  feedback.showLoading('上传中', true);
  if (picked.size > MAX_VIDEO_BYTES) {
    feedback.toast({ title: '视频过大，建议在10mb以内', icon: 'none', mask: true });
    return null;
  }
  return uploadShown(picked);
}

/** Uploads a picked file while the overlay "上传中" shows; then says how it went. */
async function uploadShown(picked: PickedFile): Promise<string> {
  const { feedback, http } = platform();
  const token = session.token();
  let address: string | null = null;
  let failure: Error;
  try {
    const reply = await http.upload({
      url: addresses().serverBaseAddress + UPLOAD_PATH,
      file: picked.file,
      fileName: picked.name,
      fieldName: 'file',
      headers: token !== '' ? { wx_token: token } : {},
      timeoutMs: appConfig.uploadTimeoutMs,
    });
    // A refused upload (error status, or a reply without an address) is a failure, not a success without picture.
    if (reply.status >= 200 && reply.status < 300) address = uploadedAddress(reply.text);
    failure = new Error(replyMessage(reply.text) || `upload refused (status ${reply.status})`);
  } catch (error) {
    failure = new Error('upload got no reply', { cause: error });
  }

  feedback.hideLoading();
  if (address !== null) {
    feedback.toast({ title: '上传成功', icon: 'none', mask: true });
    return address;
  }
  log.warn('upload failed', failure);
  feedback.toast({ title: '上传失败', icon: 'none', mask: true });
  throw failure;
}

/** Puts `text` on the clipboard and says "复制成功"; resolves with whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().clipboard.write(text);
  } catch (error) {
    log.warn('copy to clipboard failed', error);
    return false;
  }
  platform().feedback.toast({ title: '复制成功', icon: 'success', mask: false });
  return true;
}

/**
 * For screens that reload whenever they are shown: true (and the flag cleared) when this show is the return
 * from a preview opened with `keep`, which should leave the screen as it was.
 */
export function consumePreviewReturn(): boolean {
  if (storage.get(StorageKey.isPreviewImg) !== true) return false;
  storage.set(StorageKey.isPreviewImg, false);
  return true;
}
