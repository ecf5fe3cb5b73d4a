/*
 * Tests the sandbox payment in two halves. The first half gives `createWebPayment` a scripted
 * cashier and a fake server, so the path from order text to outcome runs without any popup. The
 * second half mounts the real cashier view and presses its buttons in the document. Both halves
 * meet at the `complete` callback, which the payment supplies and the cashier calls on confirming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SANDBOX_PAYMENT, sandboxOrderString } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import type { PaymentOrder } from '../payment';
import { createWebPayment, type SandboxCashier } from './payment';
import SandboxCashierView from './sandbox-cashier.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Tests that expect an empty request list count on starting from a newly installed platform.
  fake = installFakePlatform();
});

const base = 'https://velomi.example/app';
/**
 * The default token is not empty, so the request carries a `wx_token` header. `amountText` is only
 * shown to the user and is not sent.
 */
const order = (orderString: string, token = 'b'.repeat(64)): PaymentOrder => ({
  orderString,
  amountText: '200.00',
  serverBase: base,
  token,
});

/** A cashier whose user confirms (or cancels) at once. */
const answering =
  (confirm: boolean, shown: string[] = []): SandboxCashier =>
  async (amountText, complete) => {
    shown.push(amountText);
    if (!confirm) return 'cancelled';
    // The boolean from `complete` decides the outcome, while a cancelled confirmation returns
    // before calling it.
    return (await complete()) ? 'success' : 'failed';
  };

describe('web payment', () => {
  it('offers "alipay" for a sandbox order and none for a real provider’s order text', async () => {
    const payment = createWebPayment();
    await expect(payment.providers(sandboxOrderString('20240501000001'))).resolves.toEqual(['alipay']);
    await expect(payment.providers('app_id=2021&biz_content=%7B%7D&sign=abc')).resolves.toEqual([]);
    // Without an order text there is nothing to rule out yet, so the provider is still offered.
    await expect(payment.providers()).resolves.toEqual(['alipay']);
  });

  it('completes a confirmed sandbox order at the server with the session token', async () => {
    fake.server.reply(`${base}${SANDBOX_PAYMENT.path}`, ok({ outTradeNo: '20240501000001', amount: 20000 }));
    const shown: string[] = [];
    // Passing `undefined` keeps the default transport, which is looked up on the platform when the
    // user confirms and so reaches the fake server.
    const payment = createWebPayment(undefined, answering(true, shown));
    await expect(payment.pay('alipay', order(sandboxOrderString('20240501000001')))).resolves.toBe('success');
    expect(shown).toEqual(['200.00']);
    const [sent] = fake.server.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      url: `${base}/pay/sandbox/complete`,
      data: { outTradeNo: '20240501000001' },
    });
    expect(sent.headers.wx_token).toBe('b'.repeat(64));
  });

  it.each([
    {
      case: 'the server refuses',
      // A refusal arrives as a normal reply whose envelope is not ok, whereas the other case makes
      // the request itself fail. Both turn into false inside `complete`, and so into 'failed'.
      script: (url: string) => fake.server.reply(url, envelope('400', '订单不存在', null)),
    },
    { case: 'the server does not answer', script: (url: string) => fake.server.fail(url) },
  ])('reports failure when $case', async ({ script }) => {
    script(`${base}${SANDBOX_PAYMENT.path}`);
    const payment = createWebPayment(undefined, answering(true));
    await expect(payment.pay('alipay', order(sandboxOrderString('1')))).resolves.toBe('failed');
  });

  it('a cancelled confirmation sends nothing', async () => {
    const payment = createWebPayment(undefined, answering(false));
    await expect(payment.pay('alipay', order(sandboxOrderString('1')))).resolves.toBe('cancelled');
    expect(fake.server.requests).toEqual([]);
  });

  // The first row has a valid sandbox text but the wrong provider. In the other two the provider
  // is right but no trade number can be read from the text. `pay` returns before calling the
  // cashier in each row, so no amount is shown.
  it.each([
    ['another provider', 'wxpay', sandboxOrderString('1')],
    ['a real order text', 'alipay', 'app_id=2021&sign=abc'],
    ['a malformed sandbox text', 'alipay', 'sandbox:../../user'],
  ])('refuses %s without asking or sending', async (_case, provider, orderString) => {
    const shown: string[] = [];
    const payment = createWebPayment(undefined, answering(true, shown));
    await expect(payment.pay(provider, order(orderString))).resolves.toBe('failed');
    expect(shown).toEqual([]);
    expect(fake.server.requests).toEqual([]);
  });
});

describe('sandbox cashier', () => {
  afterEach(() => {
    // The popup is looked up in the whole document, so leftovers of one test could be found by the
    // next.
    document.body.innerHTML = '';
  });

  function mountCashier(complete: () => Promise<boolean>) {
    return mount(SandboxCashierView, { props: { amountText: '200.00', complete }, attachTo: document.body });
  }

  // Matches the trimmed label exactly. A missing button gives undefined, and the click on it then
  // fails the test.
  const button = (text: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;

  it('shows "沙箱支付" with the amount, and pays on "确认支付"', async () => {
    const complete = vi.fn(async () => true);
    const wrapper = mountCashier(complete);
    await flushPromises();
    expect(document.body.textContent).toContain('沙箱支付');
    expect(document.body.textContent).toContain('¥200.00');
    button('确认支付').click();
    await flushPromises();
    expect(complete).toHaveBeenCalledTimes(1);
    // Emits the popup's closed event by hand, in place of the end of its closing animation. By
    // then exactly one `done` event must have been emitted.
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('closed');
    expect(wrapper.emitted('done')).toEqual([['success']]);
  });

  it('"取消" ends as cancelled without paying', async () => {
    const complete = vi.fn(async () => true);
    const wrapper = mountCashier(complete);
    await flushPromises();
    button('取消').click();
    await flushPromises();
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('closed');
    expect(complete).not.toHaveBeenCalled();
    expect(wrapper.emitted('done')).toEqual([['cancelled']]);
  });
});
