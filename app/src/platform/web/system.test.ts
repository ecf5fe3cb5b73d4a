/*
 * Counts layout measurements to show that the sizes are cached until the window is resized.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSystemInfo } from './system';

describe('web system info', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the top inset when it is made, not at each screen, and again after the window changes size', () => {
    let inset = 44;
    // The probe element's height comes from `inset`, and the spy counts the readings.
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ height: inset }) as DOMRect);
    const system = createWebSystemInfo(window);
    expect(measure).toHaveBeenCalledTimes(1);

    expect([system.get().statusBarHeight, system.get().statusBarHeight]).toEqual([44, 44]);
    expect(measure).toHaveBeenCalledTimes(1);

    // Resizing only discards the sizes. The first `get` measures again and rounds 20.4 to 20; the
    // second reuses that.
    inset = 20.4;
    window.dispatchEvent(new Event('resize'));
    expect(system.get().statusBarHeight).toBe(20);
    expect(system.get().statusBarHeight).toBe(20);
    expect(measure).toHaveBeenCalledTimes(2);
    expect(document.body.children).toHaveLength(0);
  });
});
