/*
 * Exercises the clipboard, sharing and platform naming with hand-made navigators and plain
 * strings, so the outcome of each case follows from its inputs and not from the machine running
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './clipboard';
import { createWebShare } from './share';
import { platformName } from './system';

describe('clipboard', () => {
  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    await createWebClipboard({ clipboard: { writeText } } as unknown as Navigator).write('abc');
    expect(writeText).toHaveBeenCalledWith('abc');
  });

  it('falls back to a selected textarea when the async clipboard is missing or refuses', async () => {
    const exec = vi.fn(() => true);
    const doc = document as Document & { execCommand: typeof exec };
    const original = doc.execCommand;
    // The document is shared by the tests, so the replaced command is put back in the finally
    // block even when an expectation fails.
    doc.execCommand = exec;
    try {
      const refusing = {
        clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
      } as unknown as Navigator;
      // Here writeText exists but rejects, which the clipboard catches before it turns to the
      // textarea. The next call has no clipboard at all and goes there directly, hence two copy
      // commands.
      await createWebClipboard(refusing, doc).write('abc');
      await createWebClipboard({} as Navigator, doc).write('def');
      expect(exec.mock.calls).toEqual([['copy'], ['copy']]);
      expect(doc.querySelector('textarea')).toBeNull();
    } finally {
      doc.execCommand = original;
    }
  });

  it('rejects when neither way copies', async () => {
    const doc = document as Document & { execCommand: () => boolean };
    const original = doc.execCommand;
    // A false result makes the textarea path throw "the browser refused to copy"; since write is
    // async, the caller sees a rejection.
    doc.execCommand = () => false;
    try {
      await expect(createWebClipboard({} as Navigator, doc).write('x')).rejects.toThrow('refused');
    } finally {
      doc.execCommand = original;
    }
  });
});

describe('share', () => {
  // Cancelling is an ordinary answer: the AbortError must come out as false, not as a rejection.
  it.each([
    { case: 'no Web Share', nav: {}, result: false },
    { case: 'shared', nav: { share: async () => undefined }, result: true },
    {
      case: 'cancelled',
      nav: { share: async () => Promise.reject(new DOMException('', 'AbortError')) },
      result: false,
    },
  ])('$case: resolves $result', async ({ nav, result }) => {
    await expect(createWebShare(nav as unknown as Navigator).share({ title: 't', url: 'https://h/' })).resolves.toBe(
      result,
    );
  });
});

describe('platform name', () => {
  // The user agent outranks the reported platform for phones: the Android row reports "Linux
  // armv8l" yet yields "android". Otherwise the reported name is used in lower case, and an empty
  // one gives "web".
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', '', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 'Linux armv8l', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux x86_64', 'linux x86_64'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', '', 'web'],
  ])('%s (platform "%s") is %s', (userAgent, reported, name) => {
    expect(platformName(userAgent, reported)).toBe(name);
  });
});
