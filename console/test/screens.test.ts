/*
 * Drives the whole console, from router to dialogs, against a scripted server and checks both what
 * is shown and what is sent. A test first creates a `FakeConsoleServer`, which installs itself as
 * the transport, and then mounts the console at a path, since the first navigation already asks
 * for `me`. Input goes in as a person would give it, and `flushPromises` lets replies and redraws
 * settle before the next check. The recorded requests then show that a decision went out with the
 * right body, or that nothing was sent.
 */
import type { ArbitrationCase, ContentItem, EscrowCase, Operator, WithdrawalItem } from '@velomi/contract/console';
import { menuItems } from '../src/components/menu';
import { flushPromises } from '@vue/test-utils';
import { ElMessageBox } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConsoleServer } from './fake-transport';
import { mountConsole, typeInto } from './mount';

/**
 * The overrides are spread last, so they win over the defaults of a support operator who has no
 * password change pending.
 */
const me = (o: Partial<Operator> = {}): Operator => ({
  id: '1900000000000000001',
  name: 'lin',
  role: 'support',
  mustChangePassword: false,
  disabled: false,
  createTime: '2025-01-06 10:00:00',
  ...o,
});

/**
 * Amounts are in fen: the reward of 8,000 is ¥80.00 and the wished 3,000 is the `30.00` the form
 * starts with. Reward and `safepay` make 10,000, which the decided split of 5,500, 4,100 and 400
 * adds up to again.
 */
const arbitrationCase: ArbitrationCase = {
  order: {
    id: '1900000000000000100',
    jobTitle: '活动海报设计',
    job: '设计',
    jobDesc: '',
    reward: 8_000,
    safepay: 2_000,
    status: 9,
    createTime: '2025-01-06 10:00:00',
    startTime: null,
    images: [],
  },
  publisher: { id: '1900000000000000011', username: '发单人', avatar: '' },
  taker: { id: '1900000000000000012', username: '接单人', avatar: '' },
  revocation: {
    askerId: '1900000000000000012',
    anomalyType: 1,
    anomalyReward: 3_000,
    anomalyContent: '已交初稿',
    images: [],
    createTime: '2025-01-06 10:00:00',
    arbitrationTime: '2025-01-06 11:00:00',
  },
  chat: [
    { id: '1', senderId: '1900000000000000011', type: 0, content: '什么时候交？', createTime: '2025-01-06 10:30:00' },
  ],
  faultFeePercent: 5,
};

afterEach(() => {
  // The console is attached to the body and never unmounted here, so a dialog left behind would be
  // found by the next test's `document.body` lookups.
  document.body.innerHTML = '';
});

describe('login', () => {
  it('sends the typed name and password and leads an operator with a one-time password to the password form', async () => {
    // `me` is scripted twice and answers in turn: the 401 sends the first navigation to the login
    // form, and later asks get the operator.
    const server = new FakeConsoleServer()
      .refuse('me', '401', '请先登录')
      .ok('login', me({ mustChangePassword: true }))
      .ok('me', me({ mustChangePassword: true }));
    const { wrapper, router } = await mountConsole('/');
    expect(router.currentRoute.value.path).toBe('/login');
    await typeInto(wrapper.find('input[name="name"]'), ' lin ');
    await typeInto(wrapper.find('input[name="password"]'), 'once-only-pw');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The name was typed with blanks around it and is sent trimmed.
    expect(server.calls('login').map((c) => c.body)).toEqual([{ name: 'lin', password: 'once-only-pw' }]);
    // The password screen is imported on demand, which can take longer than one `flushPromises`,
    // so the path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/password'));
    await flushPromises();
    expect(wrapper.text()).toContain('首次登录请先修改初始密码');
  });

  it('sends nothing when the form is incomplete', async () => {
    const server = new FakeConsoleServer().refuse('me', '401', '请先登录');
    const { wrapper } = await mountConsole('/login');
    await typeInto(wrapper.find('input[name="name"]'), 'lin');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The password was left empty, so the submit must stop in the form before any request.
    expect(server.calls('login')).toEqual([]);
  });
});

describe('arbitration form', () => {
  it("starts from the revocation's wish, shows the split as amounts are typed, and sends fen", async () => {
    const server = new FakeConsoleServer()
      .ok('me', me())
      .ok('getArbitration', arbitrationCase)
      .ok('decideArbitration', {
        orderId: arbitrationCase.order.id,
        publisherReceives: 5_500,
        takerReceives: 4_100,
        fee: 400,
      })
      .ok('listArbitrations', { records: [], total: 0 });
    // Element Plus's confirm box resolves once the operator agrees; the stub does so at once, and
    // no box has to be clicked.
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never);
    const { wrapper, router } = await mountConsole(`/arbitrations/${arbitrationCase.order.id}`);
    // The order id travels from the path into the query as text, since a number of 19 digits would
    // lose precision.
    expect(server.calls('getArbitration').map((c) => c.query)).toEqual([{ orderId: arbitrationCase.order.id }]);
    expect((wrapper.find('input[name="takerYuan"]').element as HTMLInputElement).value).toBe('30.00');
    expect(wrapper.text()).toContain('什么时候交？');

    await typeInto(wrapper.find('input[name="compensationYuan"]'), '5');
    await wrapper
      .findAll('.el-radio-button')
      .find((b) => b.text() === '接单者')!
      .find('input')
      .setValue(true);
    // The amounts and the side at fault are set, so the reason is what is still asked for.
    expect(wrapper.find('.split').text()).toContain('请填写仲裁理由');
    await typeInto(wrapper.find('textarea[name="reason"]'), '按完成比例结算');
    // The taker is at fault and pays the 500 compensation and a fee of 400, 5% of the 8,000
    // reward. Publisher: 8,000 - 3,000 + 500 = 5,500. Taker: 3,000 + 2,000 - 500 - 400 = 4,100.
    expect(wrapper.find('.split').text()).toMatch(/发单者收回¥55\.00接单者获得¥41\.00平台服务费¥4\.00/);

    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(confirm).toHaveBeenCalledOnce();
    // Only the operator's inputs are sent, with yuan turned into fen (`5` becomes 500); the split
    // shown on the screen is not part of the body.
    expect(server.calls('decideArbitration').map((c) => c.body)).toEqual([
      {
        orderId: arbitrationCase.order.id,
        takerFen: 3_000,
        compensationFen: 500,
        faultSide: 'taker',
        reason: '按完成比例结算',
      },
    ]);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/arbitrations'));
  });

  it('sends nothing past the escrow and stays on a refusal', async () => {
    const server = new FakeConsoleServer()
      .ok('me', me())
      .ok('getArbitration', arbitrationCase)
      .refuse('decideArbitration', '400', '该仲裁已由其他客服处理');
    vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never);
    const { wrapper, router } = await mountConsole(`/arbitrations/${arbitrationCase.order.id}`);
    const taker = wrapper.find('input[name="takerYuan"]');
    await taker.setValue('');
    // 80.01 yuan is 8,001 fen, one more than the reward. It is still below the 10,000 of reward
    // and `safepay` together, so the limit tested is the reward alone.
    await typeInto(taker, '80.01');
    await wrapper
      .findAll('.el-radio-button')
      .find((b) => b.text() === '无过错方')!
      .find('input')
      .setValue(true);
    // With the reason filled in, the amount is the only thing left that can stop the submit.
    await typeInto(wrapper.find('textarea[name="reason"]'), '双方各退');
    expect(wrapper.find('.split').text()).toBe('给接单者的金额不能超过工单费用');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(server.calls('decideArbitration')).toEqual([]);

    // Zero is a valid share for the taker, so this submit does reach the server, which refuses it.
    await taker.setValue('0');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Exactly one call over both submits: the first one sent nothing.
    expect(server.calls('decideArbitration')).toHaveLength(1);
    expect(router.currentRoute.value.path).toBe(`/arbitrations/${arbitrationCase.order.id}`);
  });
});

describe('roles', () => {
  it('shows each role only its own screens and keeps it out of the others', async () => {
    new FakeConsoleServer().ok('me', me({ role: 'finance' })).ok('dashboard', { queues: [] });
    const { wrapper, router } = await mountConsole('/arbitrations');
    // The guard finds that finance may not call `listArbitrations` and redirects to the start
    // screen.
    expect(router.currentRoute.value.path).toBe('/');
    expect(wrapper.findAll('.el-menu-item').map((m) => m.text())).toEqual(['工作台', '提现打款', '对账']);
  });
});

describe('menu', () => {
  it('opens every screen of the menu for an admin at its own path', async () => {
    // Only `me` is scripted, so the screens' own requests get the fake server's 404; the test
    // covers paths and titles, not contents.
    new FakeConsoleServer().ok('me', me({ role: 'admin' }));
    const { wrapper, router } = await mountConsole('/');
    const items = wrapper.findAll('.el-menu-item').map((m) => m.text());
    expect(items).toEqual(menuItems.map((m) => m.title));
    for (const item of menuItems) {
      await router.push(item.path);
      // A screen the guard refused would end at `/`, so comparing the path proves it opened. The
      // title check keeps menu and route table in step.
      expect([router.currentRoute.value.path, router.currentRoute.value.meta.title]).toEqual([item.path, item.title]);
    }
  });
});

describe('escrow orders', () => {
  const order: EscrowCase = {
    id: '1900000000000000300',
    product: { label: '钻石V→星耀V', icon: '', initialLevel: '钻石V', targetLevel: '星耀V', jobBig: '37' },
    buyer: { id: '1900000000000000013', username: '买家', avatar: '' },
    price: 12_800,
    mode: 2,
    gameRole: '夜雨听风',
    phone: '13912345678',
    qqOrWx: 'wx_player',
    remarks: '',
    state: 1,
    note: null,
    createTime: '2025-01-06 10:00:00',
    updateTime: '2025-01-06 10:00:00',
  };

  it('offers the decisions of the state and sends one with the reason typed, not without one', async () => {
    const server = new FakeConsoleServer()
      .ok('me', me())
      .ok('listEscrowOrders', { records: [order], total: 1 })
      .ok('decideEscrowOrder', { ...order, state: 3 });
    const { wrapper } = await mountConsole('/escrow-orders');
    // The list opens on state 1. The values are texts because the fake server reads them back from
    // the address.
    expect(server.calls('listEscrowOrders').map((c) => c.query)).toEqual([{ state: '1', page: '1', pageSize: '20' }]);
    const buttons = wrapper.findAll('.el-table__body .el-button').map((b) => b.text());
    expect(buttons).toEqual(['完成', '标记异常']);
    await wrapper.findAll('.el-table__body .el-button')[1]!.trigger('click');
    await flushPromises();
    // Searches the document, not the wrapper, and does so anew on each call, so it gets the button
    // as it is at that moment.
    const confirm = () =>
      [...document.body.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find((b) =>
        b.textContent?.includes('确认标记异常'),
      )!;
    confirm().click();
    await flushPromises();
    // The first click came without a reason and must not have sent anything.
    expect(server.calls('decideEscrowOrder')).toEqual([]);

    const reason = document.body.querySelector<HTMLTextAreaElement>('.el-dialog textarea[name="reason"]')!;
    // Setting `value` from a script fires no event, so each character is followed by the `input`
    // event the form listens to.
    for (const ch of '账号登录不上') {
      reason.value += ch;
      reason.dispatchEvent(new Event('input'));
    }
    await flushPromises();
    confirm().click();
    // A second click before the first request has settled must not send the decision twice; the
    // check below expects a single body.
    confirm().click();
    await flushPromises();
    expect(server.calls('decideEscrowOrder').map((c) => c.body)).toEqual([
      { orderId: order.id, decision: 'abnormal', reason: '账号登录不上' },
    ]);
  });
});

describe('withdrawals', () => {
  // The figures belong together: 10,000 less the fee of 100 gives the payout of 9,900. Status 0 is
  // also what the list asks for when it opens.
  const qr: WithdrawalItem = {
    id: '1900000000000000200',
    user: { id: '1900000000000000012', username: '接单人', avatar: '' },
    method: 2,
    amount: 10_000,
    fee: 100,
    payout: 9_900,
    payeeName: '王小明',
    payeePhone: '13900000602',
    qrType: 2,
    qrUrl: '/app/files/qr.png',
    status: 0,
    createTime: '2025-01-06 10:00:00',
    decidedTime: null,
    reference: null,
    note: null,
  };

  it('pays a QR withdrawal only with the reference typed for it', async () => {
    const server = new FakeConsoleServer()
      .ok('me', me({ role: 'finance' }))
      .ok('listWithdrawals', { records: [qr], total: 1 })
      .ok('payWithdrawal', { ...qr, status: 1, reference: 'WX-REF-0001' });
    const { wrapper } = await mountConsole('/withdrawals');
    expect(server.calls('listWithdrawals').map((c) => c.query)).toEqual([{ status: '0', page: '1', pageSize: '20' }]);
    const pay = wrapper.findAll('button').find((b) => b.text() === '已打款')!;
    await pay.trigger('click');
    await flushPromises();
    const confirm = () => document.body.querySelectorAll<HTMLButtonElement>('.el-dialog button');
    [...confirm()].find((b) => b.textContent?.includes('确认已打款'))!.click();
    await flushPromises();
    // Confirming with an empty reference sends nothing.
    expect(server.calls('payWithdrawal')).toEqual([]);

    const reference = document.body.querySelector<HTMLInputElement>('.el-dialog input[name="reference"]')!;
    for (const ch of 'WX-REF-0001') {
      reference.value += ch;
      reference.dispatchEvent(new Event('input'));
    }
    await flushPromises();
    [...confirm()].find((b) => b.textContent?.includes('确认已打款'))!.click();
    await flushPromises();
    // The body names the withdrawal and the reference but no amount.
    expect(server.calls('payWithdrawal').map((c) => c.body)).toEqual([
      { withdrawalId: qr.id, reference: 'WX-REF-0001' },
    ]);
  });
});

describe('content pictures', () => {
  const qr: ContentItem = {
    id: '1',
    title: '托管发布 · 客服二维码',
    body: '/static/xcx_static_resource/home/service-qr.png',
    link: '',
    sort: 0,
    enabled: true,
    createTime: '2025-01-06 10:00:00',
  };
  const stored = '/app/files/0123456789abcdef0123456789abcdef.png';

  // Scripts the admin session and the content list on the given server, then opens the edit dialog
  // of the QR picture. The caller scripts upload and save on the same server.
  async function openQr(server: FakeConsoleServer) {
    server.ok('me', me({ role: 'admin' })).ok('listContent', [qr]);
    const { wrapper } = await mountConsole('/content');
    await wrapper
      .findAll('.el-tabs__item')
      .find((t) => t.text() === '客服二维码')!
      .trigger('click');
    await flushPromises();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '编辑')!
      .trigger('click');
    await flushPromises();
    const dialog = () => document.body.querySelector<HTMLElement>('.el-dialog')!;
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', { type: 'image/png' });
    const choose = async () => {
      const input = dialog().querySelector<HTMLInputElement>('input[type="file"]')!;
      // A test cannot use the browser's file picker, so the file is defined on the input itself;
      // `configurable` allows defining it again.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
    };
    return { wrapper, dialog, file, choose };
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('fills the picture field with the uploaded address, busy meanwhile, and saves it with the item', async () => {
    const server = new FakeConsoleServer().ok('uploadPicture', stored).ok('saveContent', { ...qr, body: stored });
    // Holds back the upload's answer so that the waiting state can be seen; calling `answer` lets
    // it go.
    const answer = server.hold('uploadPicture');
    const { dialog, file, choose } = await openQr(server);
    const button = (text: string) =>
      [...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes(text));
    await choose();
    await flushPromises();
    // The fake server records a request before it waits on a hold, so the form can be checked
    // while the upload is unanswered.
    expect(server.calls('uploadPicture').map((c) => c.form?.get('file'))).toEqual([file]);
    expect(button('上传中')?.classList.contains('is-loading')).toBe(true);
    // Saving is blocked during the upload, as the field still has the old address then.
    expect(button('保存')?.disabled).toBe(true);
    answer();
    await flushPromises();
    expect(button('上传图片')).toBeDefined();
    const body = dialog().querySelector<HTMLInputElement>('input[name="body"]')!;
    expect(body.value).toBe(stored);
    expect(dialog().querySelector('.el-image img')?.getAttribute('src')).toBe(stored);

    button('保存')!.click();
    await flushPromises();
    // The new address is stored only by this save, which sends the item's other fields unchanged
    // and leaves out `createTime`.
    expect(server.calls('saveContent').map((c) => c.body)).toEqual([
      { kind: 'servicePicture', id: '1', title: qr.title, body: stored, link: '', sort: 0, enabled: true },
    ]);
  });

  it("shows the server's refusal beside the field and keeps the address typed before", async () => {
    const server = new FakeConsoleServer().refuse(
      'uploadPicture',
      '400',
      '不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片',
    );
    const { dialog, choose } = await openQr(server);
    await choose();
    await flushPromises();
    // The server's message is shown word for word.
    expect(dialog().querySelector('[role="alert"]')?.textContent).toBe(
      '不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片',
    );
    expect(dialog().querySelector<HTMLInputElement>('input[name="body"]')!.value).toBe(qr.body);
  });
});
