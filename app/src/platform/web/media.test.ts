/*
 * Tests `pickFile` by playing the browser's part: the input's `click` is mocked so that no real
 * picker opens, and the case dispatches change, cancel or focus itself. The cases split on whether
 * the input supports a cancel event, because only without it does a returning focus count as a
 * possible cancel.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { pickFile } from './media';

/**
 * Looked up afresh each time, since `pickFile` creates its own input and removes it when it
 * settles.
 */
const input = (): HTMLInputElement => document.querySelector('input[type=file]')!;

function choose(file: File): void {
  // `files` does not accept a plain array by assignment, so an own property on the element hides
  // the built-in accessor.
  Object.defineProperty(input(), 'files', { value: [file], configurable: true });
  input().dispatchEvent(new Event('change'));
}

/** As in browsers whose file input has no cancel event. */
function withoutCancelEvent(): void {
  // `pickFile` tests `'oncancel' in input` when it is called, so this must run before it. Without
  // a descriptor the environment already lacks the event; otherwise the property is put back after
  // the test, as later cases share the prototype.
  const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'oncancel');
  if (!descriptor) return;
  delete (HTMLElement.prototype as { oncancel?: unknown }).oncancel;
  onTestFinished(() => void Object.defineProperty(HTMLElement.prototype, 'oncancel', descriptor));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('picture picking', () => {
  it('opens a hidden picture input and resolves with the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickFile('image/*');
    expect(click).toHaveBeenCalledTimes(1);
    expect(input().accept).toBe('image/*');
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    choose(file);
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves null when the picker is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickFile('image/*');
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('with a cancel event, a file that arrives long after the focus returns still counts', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickFile('image/*');
    window.dispatchEvent(new Event('focus'));
    // Five seconds is well past the 1000 ms focus delay: had the focus fallback been active, the
    // pick would already have resolved to null.
    await vi.advanceTimersByTimeAsync(5000);
    const file = new File(['x'], 'large.jpg');
    choose(file);
    await expect(picked).resolves.toBe(file);
  });

  it('without a cancel event, resolves null a while after the page gets focus back', async () => {
    withoutCancelEvent();
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickFile('image/*');
    window.dispatchEvent(new Event('focus'));
    // Exactly the fallback's delay; the timer finds no file on the input and so gives null.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(picked).resolves.toBeNull();
  });

  it('without a cancel event, a file chosen just after the focus returns still counts', async () => {
    withoutCancelEvent();
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickFile('image/*');
    window.dispatchEvent(new Event('focus'));
    const file = new File(['x'], 'b.jpg');
    // The clock has not moved since the focus, so the change event comes before the pending timer
    // and settles the pick first.
    choose(file);
    await expect(picked).resolves.toBe(file);
  });
});
