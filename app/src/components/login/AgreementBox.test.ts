/*
 * Verifies that the agreement box changes its value from the checkbox icon, while its links and
 * plain text leave that value alone. The mounting helper logs each emitted value and feeds it back
 * as the prop, so successive clicks act on up-to-date state. Navigation is a spy, reset before
 * each case, through which the link cases see the route and agreement id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import AgreementBox from './AgreementBox.vue';

const openScreen = vi.hoisted(() => vi.fn());
vi.mock('@/libs/utils/navigator', () => ({ openScreen }));
enableAutoUnmount(afterEach);

function mountBox() {
  const updates: boolean[] = [];
  const wrapper = mount(AgreementBox, {
    props: {
      modelValue: false,
      'onUpdate:modelValue': (value: boolean) => {
        // Logged before being written back, so `updates` holds the emitted values in order, and an
        // empty list proves that nothing was emitted.
        updates.push(value);
        void wrapper.setProps({ modelValue: value });
      },
    },
  });
  return { wrapper, updates };
}

/**
 * Finds a link by its exact text and throws when there is none, so a changed label fails with the
 * text that was sought.
 */
const link = (wrapper: ReturnType<typeof mountBox>['wrapper'], text: string) => {
  const found = wrapper.findAll('.agreement-box__link').find((a) => a.text() === text);
  if (!found) throw new Error(`no link ${text}`);
  return found;
};

describe('AgreementBox', () => {
  beforeEach(() => openScreen.mockReset());

  it('reads " 我已阅读并同意 《用户服务协议》 和 《用户隐私协议》" beside an unticked box', () => {
    const { wrapper } = mountBox();
    // Read through textContent because `text()` trims, and the leading space is part of what is
    // checked.
    const label = wrapper.find('.van-checkbox__label').element.textContent;
    expect(label).toBe(' 我已阅读并同意 《用户服务协议》 和 《用户隐私协议》');
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false');
  });

  it('ticks and unticks from the box', async () => {
    const { wrapper, updates } = mountBox();
    await wrapper.find('.van-checkbox__icon').trigger('click');
    await wrapper.find('.van-checkbox__icon').trigger('click');
    // The second value is false because the first click's true was written back; with the prop
    // stuck at false, both clicks would report true.
    expect(updates).toEqual([true, false]);
  });

  it.each([
    ['《用户服务协议》', '1662010180386209793'],
    ['《用户隐私协议》', '1662010566203457537'],
  ])('%s opens the agreement screen with its id and leaves the box alone', async (text, id) => {
    const { wrapper, updates } = mountBox();
    await link(wrapper, text).trigger('click');
    expect(openScreen).toHaveBeenCalledExactlyOnceWith('/profile/pages/setting/protocol', { id });
    // The links sit inside the checkbox label, so this also shows that a link click does not carry
    // through to the tick.
    expect(updates).toEqual([]);
  });

  it('tapping the plain text leaves the box alone too', async () => {
    const { wrapper, updates } = mountBox();
    await wrapper.find('.van-checkbox__label').trigger('click');
    expect(updates).toEqual([]);
  });
});
