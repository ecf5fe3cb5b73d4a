/*
 * Drives the action sheet and the map popups through the live document, because they mount
 * themselves and give the test no component wrapper. Each test starts a popup and keeps its
 * promise, polls until the wanted element exists, clicks it, and then lets `closed` finish the
 * leave transition and hand over the answer.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createWebFeedback } from './feedback';
import { createWebMaps } from './maps';

/**
 * Polls up to 100 times, 5 ms apart, so about half a second at least. Running out of tries does
 * not throw; the click or expectation that follows reports the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
}

/** Waits for a popup's answer, ending its leave transition (happy-dom runs no CSS transitions). */
async function closed<T>(answer: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejected answer ends the loop as well.
  let done = false;
  answer.then(
    () => (done = true),
    () => (done = true),
  );
  // The event is sent again in each round because the popup may begin to leave only after several
  // ticks. Waiting for `nextTick` first lets Vue apply the pending change.
  for (let i = 0; i < 100 && !done; i += 1) {
    await nextTick();
    for (const el of document.querySelectorAll('.van-popup, .van-overlay'))
      el.dispatchEvent(new Event('transitionend'));
    await new Promise((r) => setTimeout(r, 5));
  }
  // Hands on the original promise, so a rejection still reaches the caller.
  return answer;
}

function click(selector: string, text?: string): void {
  // Without a text the first element matching the selector is taken; with one, the trimmed text
  // must be equal.
  const target = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (el) => text === undefined || el.textContent?.trim() === text,
  );
  if (!target) throw new Error(`nothing to click: ${selector} ${text ?? ''}`);
  target.click();
}

describe('action sheet', () => {
  it('resolves with the chosen index and leaves nothing behind', async () => {
    const answer = createWebFeedback().actionSheet({ items: ['男', '女'] });
    await until(() => document.querySelector('.van-action-sheet__item') !== null);
    click('.van-action-sheet__item', '女');
    // "女" is the second of the two items, hence index 1.
    await expect(closed(answer)).resolves.toBe(1);
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  it('resolves null when cancelled', async () => {
    const answer = createWebFeedback().actionSheet({ items: ['拍照'] });
    await until(() => document.querySelector('.van-action-sheet__cancel') !== null);
    click('.van-action-sheet__cancel');
    await expect(closed(answer)).resolves.toBeNull();
  });
});

describe('maps', () => {
  const here = { longitude: 120.15, latitude: 30.28 };

  it('the place chooser gives the current position with the typed name and address', async () => {
    const chosen = createWebMaps(async () => here).chooseLocation();
    await until(() => document.querySelectorAll('.place-chooser input').length === 2);
    // The coordinates are shown with six decimals, so 30.28 appears as 30.280000. Waiting for them
    // matters because the chooser cannot confirm before it has a position.
    await until(() => document.querySelector('.place-chooser')?.textContent?.includes('30.280000') === true);
    const [name, address] = document.querySelectorAll<HTMLInputElement>('.place-chooser input');
    name.value = ' 西湖店 ';
    // Setting `value` from a script fires no event, so the component learns of the text only
    // through this one.
    name.dispatchEvent(new Event('input'));
    address.value = '杭州市西湖区';
    address.dispatchEvent(new Event('input'));
    await nextTick();
    click('.place-chooser button', '确定');
    // The spaces typed around the name are gone from the result.
    await expect(closed(chosen)).resolves.toEqual({ ...here, name: '西湖店', address: '杭州市西湖区' });
  });

  it('the place chooser cannot confirm without a position, and cancelling gives null', async () => {
    // A refused position does not reject the chooser: it stays open with a message and can still
    // be cancelled.
    const chosen = createWebMaps(async () => Promise.reject(new Error('refused'))).chooseLocation();
    await until(() => document.querySelector('.place-chooser')?.textContent?.includes('无法获取当前位置') === true);
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.place-chooser button')].find(
      (b) => b.textContent?.trim() === '确定',
    )!;
    expect(confirm.disabled).toBe(true);
    click('.place-chooser button', '取消');
    await expect(closed(chosen)).resolves.toBeNull();
  });

  it('the map view shows the point and closes on "返回"', async () => {
    const shown = createWebMaps(async () => here).openLocation({ ...here, name: '会合点' });
    await until(() => document.querySelector('.location-view') !== null);
    const text = document.querySelector('.location-view')!.textContent!;
    expect(text).toContain('会合点');
    expect(text).toContain('120.150000');
    click('.location-view button', '返回');
    await expect(closed(shown)).resolves.toBeUndefined();
  });
});
