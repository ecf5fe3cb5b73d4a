/*
 * The tests drive the profile editor as a mounted screen on a fake platform, which answers its
 * requests and records its toasts, modals and calls; the payload group alone calls the pure rules
 * without a screen. A test scripts the server replies first, since the screen loads its data on
 * opening, then opens it, acts, and reads what the fakes recorded. The answer to a modal is set
 * before the tap that raises it. Every test starts from a fresh, logged-in platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '@velomi/contract';
import { FAKE_UID, fakeImage, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { confirmWheel, tapWheelEntry } from '@/components/form/test-helpers';
import { addressOf, updatePayload, formOf } from './edit-rules';

const route = 'profile/pages/edit/index';
/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * test's platform.
 */
let fake: FakePlatform;

/**
 * The overrides are spread last, so a key given as undefined erases the default instead of keeping
 * it; the payload test for a bare record relies on that. Skill, phone, franchisee and membership
 * are filled in so that a leak of one of them into the payload would show.
 */
const record = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: FAKE_UID,
  username: '王晓雯',
  avatar: '/a.png',
  phone: '13800000002',
  skill: '平面设计',
  sex: 2,
  birthday: '1995-03-08',
  address: '浙江省 杭州市 西湖区',
  jobbigs: '1',
  companyType: 'f1',
  personalProfile: '海报设计',
  imageUrl: '["/p1.png"]',
  isBlueV: true,
  blueExpirationTime: '2099-01-01 00:00:00',
  ...over,
});

/**
 * Scripts a working server. With null the own record fails to load while both pickers still get
 * their lists. A test that needs another outcome for one operation sets that reply after this
 * call, because the later reply counts.
 */
function script(user: UserRecord | null = record()) {
  fake.server.reply('system.getUserInfo', user ? ok(user) : envelope('500', '服务器繁忙', null));
  fake.server.reply(
    'system.getJobType',
    ok([
      { id: '1', job: '互联网/IT', level: 1 },
      { id: '2', job: '设计', level: 1 },
    ]),
  );
  // "f1" is the franchisee of the default record, so the row starts on its name; "f2" is the other
  // entry the tests switch to.
  fake.server.reply(
    'profile.getCompanyList',
    ok({
      records: [
        { id: 'f1', companyName: '杭州星河加盟商' },
        { id: 'f2', companyName: '成都锦城加盟商' },
      ],
      total: 2,
    }),
  );
  fake.server.reply('profile.setUserCompany', ok(null));
  fake.server.reply('profile.updateUserInfo', ok(null));
}

const open = () => mountScreen(route, { platform: fake });
const pictures = (screen: MountedScreen) => screen.wrapper.findAll('.picture-grid__item');
const addTile = (screen: MountedScreen) => screen.wrapper.find('.picture-grid__add');

/**
 * Runs the whole change in one go: opens the row's picker, turns its first wheel to the name and
 * confirms. The last settle lets the confirmation and its request finish, so the modal's answer
 * must be set before this is called.
 */
async function pickFranchisee(screen: MountedScreen, name: string) {
  const row = screen.wrapper.find('.edit__franchisee');
  await row.find('.van-cell').trigger('click');
  await screen.settle();
  await tapWheelEntry(row, 0, name);
  await confirmWheel(row);
  await screen.settle();
}

async function save(screen: MountedScreen) {
  await screen.wrapper.find('.edit__save').trigger('click');
  await screen.settle();
}

// The login acts on the platform just installed, so the two steps can't be swapped.
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

describe('payload', () => {
  it('sends the editable fields only: no memberships, phone, skill or franchisee', () => {
    const payload = updatePayload(formOf(record()));
    // Compares the whole object, so a field added to the payload with a value fails here even if
    // the listed ones are right.
    expect(payload).toEqual({
      avatar: '/a.png',
      username: '王晓雯',
      sex: 2,
      address: '浙江省 杭州市 西湖区',
      birthday: '1995-03-08',
      jobbigs: '1',
      personalProfile: '海报设计',
      imageUrl: '["/p1.png"]',
    });
  });

  // A gender of 0 is neither 1 nor 2, so formOf turns it into undefined. The missing pictures
  // become an empty list, which is sent as the text "[]".
  it('keeps "[]" and an empty introduction for a record that has none, and no gender for one not given', () => {
    const payload = updatePayload(formOf(record({ imageUrl: undefined, personalProfile: undefined, sex: 0 })));
    expect(payload).toMatchObject({ imageUrl: '[]', personalProfile: '', sex: undefined });
  });

  // The empty district of the second row is filtered out before joining, so no blank trails. Equal
  // names are kept: province and city both read "北京市".
  it.each([
    [{ provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区' }, '浙江省 杭州市 西湖区'],
    [{ provinceName: '北京市', cityName: '北京市', districtName: '' }, '北京市 北京市'],
  ])('writes the area %j as "%s"', (change, text) => {
    expect(addressOf(change)).toBe(text);
  });
});

describe('loading', () => {
  it('fills the form from the own record and the two pickers', async () => {
    script();
    const screen = await open();
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
    expect(screen.wrapper.find('.edit__name input').element).toHaveProperty('value', '王晓雯');
    // The record holds only the id "f1"; the name shown comes from the franchisee list.
    expect(screen.wrapper.find('.edit__franchisee').text()).toContain('杭州星河加盟商');
    expect(screen.wrapper.find('.edit__area').text()).toContain('浙江省 杭州市 西湖区');
    expect(screen.wrapper.find('.edit__phone').text()).toContain('13800000002');
    expect(fake.server.lastRequest('system.getJobType').data).toMatchObject({ level: 1, type: 1 });
  });

  it('a failed load offers nothing to save, so nothing can wipe the profile', async () => {
    script(null);
    const screen = await open();
    // A disabled attribute without a value still counts as present, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(screen.wrapper.find('.edit__save').attributes('disabled')).toBeDefined();
    await save(screen);
    expect(fake.feedback.modals).toEqual([]);
    expect(fake.server.requestsFor('profile.updateUserInfo')).toEqual([]);
  });
});

describe('franchisee', () => {
  it('a confirmed change is saved at once with its own operation and says "修改成功"', async () => {
    script();
    const screen = await open();
    // Set before the pick, because the warning comes up while the helper is still running.
    fake.feedback.answerModals(true);
    await pickFranchisee(screen, '成都锦城加盟商');
    expect(fake.feedback.modals[0]).toMatchObject({
      title: '提示',
      content: '修改加盟商前请确保与加盟商沟通好，修改以后累计成交额会清空',
      showCancel: true,
    });
    // The save button has not been tapped, so this request came from the confirmed pick alone.
    expect(fake.server.lastRequest('profile.setUserCompany').data).toMatchObject({ companyType: 'f2' });
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功', mask: true });
    expect(screen.wrapper.find('.edit__franchisee').text()).toContain('成都锦城加盟商');
  });

  it('a cancelled change sends nothing and puts the picker back; "修改" does not send it either', async () => {
    script();
    const screen = await open();
    fake.feedback.answerModals(false);
    await pickFranchisee(screen, '成都锦城加盟商');
    expect(fake.server.requestsFor('profile.setUserCompany')).toEqual([]);
    expect(screen.wrapper.find('.edit__franchisee').text()).toContain('杭州星河加盟商');
    // The earlier answer was a refusal; without a new one the save question would be declined too
    // and no update would be sent.
    fake.feedback.answerModals(true);
    await save(screen);
    expect(fake.server.lastRequest('profile.updateUserInfo').data).not.toHaveProperty('companyType');
  });

  it('a refused change puts the picker back', async () => {
    script();
    // Must follow script(), which sets a successful reply for the same operation.
    fake.server.reply('profile.setUserCompany', envelope('400', '加盟商不存在', null));
    const screen = await open();
    fake.feedback.answerModals(true);
    await pickFranchisee(screen, '成都锦城加盟商');
    expect(screen.wrapper.find('.edit__franchisee').text()).toContain('杭州星河加盟商');
  });
});

describe('pictures', () => {
  it('the ninth picture hides the add tile; deleting one brings it back', async () => {
    // Eight pictures, /p0.png to /p7.png, are one short of the limit: the upload makes nine and
    // the add tile goes, and removing the first leaves eight and brings it back.
    script(record({ imageUrl: JSON.stringify(Array.from({ length: 8 }, (_, i) => `/p${i}.png`)) }));
    fake.server.replyUpload(200, JSON.stringify(ok('/app/files/new.png')));
    const screen = await open();
    expect(pictures(screen)).toHaveLength(8);
    // The picked image is set before the tap, since the tap itself asks for it.
    fake.media.nextPick(fakeImage());
    await addTile(screen).trigger('click');
    await screen.settle();
    expect(pictures(screen)).toHaveLength(9);
    expect(addTile(screen).exists()).toBe(false);
    await pictures(screen)[0]!.find('.picture-grid__remove').trigger('click');
    await screen.settle();
    expect(pictures(screen)).toHaveLength(8);
    expect(addTile(screen).exists()).toBe(true);
    fake.feedback.answerModals(true);
    await save(screen);
    // The pictures travel as JSON text in one field, so they are parsed before counting. The
    // upload was appended, so it is last, and the removed /p0.png is gone.
    const sent = JSON.parse(String(fake.server.lastRequest('profile.updateUserInfo').data.imageUrl)) as string[];
    expect(sent).toHaveLength(8);
    expect(sent.at(-1)).toBe('/app/files/new.png');
    expect(sent).not.toContain('/p0.png');
  });

  it('a failed or too large upload adds nothing', async () => {
    script(record({ imageUrl: '[]' }));
    const screen = await open();
    fake.media.nextPick(fakeImage(5_000_001));
    await addTile(screen).trigger('click');
    await screen.settle();
    // Set only after the oversized pick, so the two causes are tried one at a time: first the
    // size, then a failing upload of an ordinary image.
    fake.server.failUpload();
    fake.media.nextPick(fakeImage());
    await addTile(screen).trigger('click');
    await screen.settle();
    expect(pictures(screen)).toHaveLength(0);
  });
});

describe('saving', () => {
  it('asks, sends the edits under "提交中", says "修改成功" and goes back', async () => {
    script();
    const screen = await open();
    // The key goes after the loaded name, so "王晓雯" is sent as "王晓雯！".
    await typeKeys(screen.wrapper.find('.edit__name input'), '！');
    fake.feedback.answerModals(true);
    await save(screen);
    // Success is told in a second modal, not a toast, so the exact list holds the question first
    // and the notice after it.
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['是否修改个人资料？', '修改成功']);
    expect(fake.feedback.modals[1]!.showCancel).toBe(false);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '提交中', mask: true });
    expect(fake.server.lastRequest('profile.updateUserInfo').data).toMatchObject({ username: '王晓雯！', sex: 2 });
    expect(screen.isOpen()).toBe(false);
  });

  it('a cancelled question sends nothing; a refused save keeps the screen and its edits', async () => {
    script();
    fake.server.reply('profile.updateUserInfo', envelope('400', '请选择正确的生日', null));
    const screen = await open();
    fake.feedback.answerModals(false);
    await save(screen);
    expect(fake.server.requestsFor('profile.updateUserInfo')).toEqual([]);
    // The same screen is used again: the declined question must leave it able to ask once more,
    // and this time the request goes out and is refused.
    fake.feedback.answerModals(true);
    await save(screen);
    expect(fake.server.requestsFor('profile.updateUserInfo')).toHaveLength(1);
    expect(fake.feedback.modals.map((m) => m.content)).not.toContain('修改成功');
    expect(screen.isOpen()).toBe(true);
  });

  it('a double tap saves once', async () => {
    script();
    const screen = await open();
    fake.feedback.answerModals(true);
    // Holding the reply keeps the first save unfinished while the second tap lands. The taps
    // follow each other without a settle, and the reply is released only once the request has
    // arrived.
    const held = fake.server.hold('profile.updateUserInfo');
    await screen.wrapper.find('.edit__save').trigger('click');
    await screen.wrapper.find('.edit__save').trigger('click');
    await held.arrived;
    held.resolve(ok(null));
    await screen.settle();
    expect(fake.server.requestsFor('profile.updateUserInfo')).toHaveLength(1);
  });

  it('"修改支付密码" opens the pay-password screen', async () => {
    script();
    const screen = await open();
    await screen.wrapper.find('.edit__pay').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('system/pages/reset/resetPayPwd');
  });
});
