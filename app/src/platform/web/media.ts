import type { MediaPicker, PickedFile, PickedVideo } from '../types';

/** How long after the page regains focus a cancelled picker is assumed, for browsers without `cancel`. */
const FOCUS_CANCEL_DELAY_MS = 1000;

/** Opens a hidden file input; resolves with the chosen file, or null when the picker was dismissed. */
export function pickFile(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const win = doc.defaultView;

    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event only show that the picker closed by focusing the page again.
    const onFocus = (): void => {
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_DELAY_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Only there: a picture that takes longer than the delay to arrive would otherwise count as cancelled.
    if (!('oncancel' in input)) win?.addEventListener('focus', onFocus);
    doc.body.appendChild(input);
    input.click();
  });
}

function toPicked(file: File): PickedFile {
  return { file, name: file.name, size: file.size, previewUrl: URL.createObjectURL(file) };
}

function videoFacts(url: string): Promise<Pick<PickedVideo, 'durationSeconds' | 'width' | 'height'>> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (facts: Pick<PickedVideo, 'durationSeconds' | 'width' | 'height'>): void => {
      video.removeAttribute('src');
      resolve(facts);
    };
    video.onloadedmetadata = () =>
      done({ durationSeconds: video.duration, width: video.videoWidth, height: video.videoHeight });
    // A video the browser cannot read still goes to the caller; its facts are unknown.
    video.onerror = () => done({ durationSeconds: 0, width: 0, height: 0 });
    video.src = url;
  });
}

export function createWebMediaPicker(): MediaPicker {
  return {
    async pickImage(): Promise<PickedFile | null> {
      const file = await pickFile('image/*');
      return file ? toPicked(file) : null;
    },
    async pickVideo(): Promise<PickedVideo | null> {
      const file = await pickFile('video/*');
      if (!file) return null;
      const picked = toPicked(file);
      return { ...picked, ...(await videoFacts(picked.previewUrl)) };
    },
  };
}
