/*
 * Drives the Vant-backed feedback object through the real DOM: a case calls it, waits a tick for
 * Vue to render, then reads or clicks the `.van-toast` and `.van-dialog` elements. One feedback
 * instance serves all cases, so a toast left open would leak into the next one and is closed after
 * each. The modal cases check that the promise settles however the dialog ends: by a button, by
 * going back, or by a later modal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createWebFeedback } from './feedback';

const feedback = createWebFeedback();
/**
 * A toast element can stay in the document with `display: none`, so its presence alone proves
 * nothing; null means that none is showing.
 */
const visibleToastText = (): string | null => {
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none');
  return toast ? (toast.textContent ?? '').trim() : null;
};

/**
 * Polls up to 50 times, 10 ms apart, so for about half a second. Running out of time does not
 * throw; the assertion after the call has to catch that.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
}

afterEach(async () => {
  feedback.hideToast();
  await nextTick();
});

describe('web feedback', () => {
  it('shows a toast and the loading overlay in one layer: hiding the toast hides the loading too', async () => {
    feedback.toast({ title: '已保存', duration: 0 });
    await nextTick();
    expect(visibleToastText()).toBe('已保存');
    feedback.showLoading('加载中', true);
    await nextTick();
    expect(visibleToastText()).toBe('加载中');
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    feedback.hideToast();
    await until(() => visibleToastText() === null);
    expect(visibleToastText()).toBeNull();
  });

  it.each([
    { button: 'confirm', label: '确定', answer: true },
    { button: 'cancel', label: '取消', answer: false },
  ])('a modal answered with $label resolves $answer', async ({ button, label, answer }) => {
    const result = feedback.modal({ title: '提示', content: '确定删除吗' });
    await nextTick();
    const control = document.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)!;
    expect(control.textContent?.trim()).toBe(label);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗');
    control.click();
    await expect(result).resolves.toBe(answer);
  });

  it('a modal without cancel offers only its confirm button', async () => {
    const result = feedback.modal({ content: '登录已过期，请登录', showCancel: false });
    await nextTick();
    const labels = [...document.querySelectorAll('.van-dialog button')]
      .filter((b) => (b as HTMLElement).style.display !== 'none')
      .map((b) => b.textContent?.trim());
    expect(labels).toEqual(['确定']);
    (document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click();
    await expect(result).resolves.toBe(true);
  });
  it('a modal closed by the browser going back resolves false instead of never', async () => {
    const result = feedback.modal({ title: '提示', content: '确定删除吗' });
    await nextTick();
    // No button is clicked here: the popstate listener that `modal` registers gives the answer.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(result).resolves.toBe(false);
  });
  it('a modal replaced by the next one resolves false; the next one gets the answer', async () => {
    const first = feedback.modal({ title: '提示', content: '确定删除吗' });
    // This call itself answers `first` with false, before any click, so the click below can only
    // settle `second`.
    const second = feedback.modal({ title: '提示', content: '登录已过期，请登录', showCancel: false });
    await nextTick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('登录已过期，请登录');
    (document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click();
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });
});
