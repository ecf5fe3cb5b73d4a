/*
 * Walks the account screens in a phone-sized Chromium against a server started for this suite,
 * from editing a profile to deleting an account. All tests share one server and one browser, while
 * each user works in a context of his own. The journeys depend on their order: the first needs
 * alice's token, and the second logs her out. Screen states are polled because they change some
 * time after a tap; direct calls to the server confirm what it stored or refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LoginReply, UserRecord } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { call, registerAndLogin } from '../src/api';
import { startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

// A real 2×2 PNG: the upload checks that a picture's header decodes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001149444154789c63f8cfc000440c60f23f001bf203fdf3e74bb10000000049454e44ae426082',
  'hex',
);

let server: RunningServer;
let browser: Browser;
let alice: LoginReply;
let bob: LoginReply;

beforeAll(async () => {
  // The server must be up before the registrations, which go through its API. This setting is what
  // lets the real-name step below pass without a reviewer.
  server = await startServer({ env: { REAL_NAME_AUTO_PASS: '1' } });
  browser = await launchBrowser();
  // The name '用户0301' expected in the edit form ends in the last four digits of this phone number.
  alice = await registerAndLogin(server, '13900000301');
  bob = await registerAndLogin(server, '13900000302');
});

afterAll(async () => {
  // Either variable is still unset if the setup failed before reaching it; the optional calls let
  // the other one be closed all the same.
  await browser?.close();
  await server?.stop();
});

/**
 * A locator is looked up afresh at each use, so one made before leaving a screen still works after
 * coming back to it.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/** No dialog, toast or overlay on the way in or out, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count())
    .toBe(0);
}

/** Taps what opens the picture picker and chooses a picture. */
async function uploadVia(page: Page, control: Locator, name = 'photo.png'): Promise<void> {
  // Waiting has to start before the click; otherwise the chooser could open before anything
  // listens for it.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // The message marks the end of the upload, so the next step does not submit a form whose picture
  // is still on its way.
  await page.getByText('上传成功').waitFor();
}

async function confirmDialog(page: Page, text?: string): Promise<void> {
  // Where two dialogs follow each other, the text makes sure that the expected one is up before
  // its button is pressed.
  if (text) await page.locator('.van-dialog:visible', { hasText: text }).waitFor();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
}

async function pickWheel(page: Page, row: Locator, entry?: string): Promise<void> {
  await row.click();
  // Without an entry the wheel's preselected value is confirmed, as for the start of education
  // below.
  if (entry) await page.locator('.van-picker-column__item:visible', { hasText: entry }).first().click();
  await page.locator('.van-picker__confirm:visible').click();
}

describe('account journey', () => {
  it('A edits the profile, certifies a skill, verifies real-name and submits education; B follows A', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    // The session is written by a script that runs before the page's own, so it has to be
    // registered before the first goto.
    await useSession(context, alice);

    // Profile editing with an introduction and two pictures.
    await page.goto(`/pages/profile/detail`);
    const home = screenOf(page, 'pages/profile/detail');
    await home.locator('.profile__edit').click();
    const edit = screenOf(page, 'profile/pages/edit/index');
    // Waiting for the stored name lets the profile load first, so that it cannot land on top of
    // the text typed next.
    await expect.poll(() => edit.locator('.edit__name input').inputValue()).toBe('用户0301');
    await edit.locator('.edit__name input').fill('林小满');
    await edit.locator('.edit__intro textarea').pressSequentially('插画师，擅长头像和海报。');
    await uploadVia(page, edit.locator('.picture-grid__add'), 'a.png');
    await uploadVia(page, edit.locator('.picture-grid__add'), 'b.png');
    // Both pictures must be in the grid before saving, since the home page is expected to show
    // two.
    await expect.poll(() => edit.locator('.picture-grid__item').count()).toBe(2);
    await pickWheel(page, edit.locator('.edit__sex .van-cell'), '女');
    await settled(page);
    await page.screenshot({ path: 'artifacts/profile-edit.png' });
    await edit.locator('.edit__save').click();
    // Saving asks first and reports afterwards, each in a dialog of its own; the screen goes back
    // only after the second.
    await confirmDialog(page, '是否修改个人资料？');
    await confirmDialog(page, '修改成功');
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect.poll(() => home.locator('.profile__name').innerText()).toContain('林小满');
    await expect.poll(() => home.locator('.profile__intro-picture').count()).toBe(2);
    // Reading the record through the API shows that the server kept the changes, not just the
    // screen. Sex 2 is the 女 picked on the wheel.
    const stored = await call<UserRecord>(server, 'GET', '/user/getUserInfo', { type: 1 }, alice.app_token);
    expect(stored.data).toMatchObject({ username: '林小满', sex: 2, personalProfile: '插画师，擅长头像和海报。' });

    // A skill certification, then the list shows it under review.
    await page.goto('/profile/pages/certification/list');
    const skills = screenOf(page, 'profile/pages/certification/list');
    await skills.locator('.skills__submit').click();
    const form = screenOf(page, 'profile/pages/certification/certificat');
    await form.locator('.certify__name input').fill('插画');
    await uploadVia(page, form.locator('.certify__upload'));
    await form.locator('.certify__describe textarea').fill('商业插画五年，头像单张两小时');
    await form.locator('.certify__submit').click();
    await confirmDialog(page, '已提交审核');
    await expect.poll(() => skills.isVisible()).toBe(true);
    // The name and the state may stand on different lines of the item, and [\s\S] also matches
    // line breaks, which a plain dot does not.
    await expect.poll(() => skills.locator('.skills__item').innerText()).toMatch(/插画[\s\S]*审核中/);
    await settled(page);
    await page.screenshot({ path: 'artifacts/skill-list.png' });

    // Real-name passes at once on this server; education then waits for review.
    await page.goto('/profile/pages/personal-auth/real-auth');
    const realName = screenOf(page, 'profile/pages/personal-auth/real-auth');
    await realName.locator('.real-auth__name input').fill('林小满');
    await realName.locator('.real-auth__idcard input').fill('11010519491231002X');
    await realName.locator('.real-auth__submit').click();
    await page.getByText('认证成功').waitFor();
    await expect.poll(() => realName.locator('.review-state__text').innerText()).toBe('您已实名');

    await page.goto('/profile/pages/personal-auth/index');
    const hub = screenOf(page, 'profile/pages/personal-auth/index');
    await hub.locator('.auth-hub__row', { hasText: '学历认证' }).click();
    const edu = screenOf(page, 'profile/pages/personal-auth/edu-auth');
    await edu.locator('.edu__graduation .van-radio', { hasText: '否' }).click();
    // Answering 否 must take the diploma field out of the page altogether; a hidden one would still
    // be counted.
    await expect.poll(() => edu.locator('.edu__diploma').count()).toBe(0);
    await edu.locator('.edu__school input').fill('浙江大学');
    await edu.locator('.edu__major input').fill('视觉传达');
    await pickWheel(page, edu.locator('.edu__degree .van-cell'), '本科');
    await pickWheel(page, edu.locator('.edu__start .van-cell'));
    await uploadVia(page, edu.locator('.edu__xuexin .picture-grid__add'));
    await edu.locator('.edu__submit').click();
    await confirmDialog(page, '是否提交学历认证？');
    await expect.poll(() => hub.isVisible()).toBe(true);
    // Once submitted, the same row leads to the review state in place of the form.
    await hub.locator('.auth-hub__row', { hasText: '学历认证' }).click();
    await expect.poll(() => edu.locator('.review-state__text').innerText()).toBe('审核中');

    await page.goto('/profile/pages/personal-auth/company-auth');
    const company = screenOf(page, 'profile/pages/personal-auth/company-auth');
    await company.locator('.company__name input').fill('杭州小满插画工作室');
    await company.locator('.industry-picker__row').click();
    // The industries sit inside collapsed groups, so the group's title has to be tapped before the
    // industry can be.
    await page
      .locator('.industry-picker__group', { hasText: '广告/传媒/文化/体育' })
      .locator('.van-collapse-item__title')
      .click();
    await page.locator('.industry-picker__industry', { hasText: '文化/体育/娱乐' }).click();
    await expect.poll(() => company.locator('.industry-picker__row').innerText()).toContain('文化/体育/娱乐');
    await settled(page);
    // The company form is only filled in and pictured; it is not submitted.
    await page.screenshot({ path: 'artifacts/company-form.png' });
    await context.close();

    // B follows A from A's home page and sees the follower count rise.
    const b = await phonePage(browser, server.origin);
    await useSession(b.context, bob);
    // The uid opens another user's home page; without it the same route showed alice her own.
    await b.page.goto(`/pages/profile/detail?uid=${alice.user.id}`);
    const aliceHome = screenOf(b.page, 'pages/profile/detail');
    await expect.poll(() => aliceHome.locator('.profile__name').innerText()).toContain('林小满');
    // This mark rests on the real-name step that alice finished earlier in this journey.
    await expect.poll(() => aliceHome.locator('.profile__verified').count()).toBe(1);
    // The relation must have loaded as not followed before the tap, so that the tap follows rather
    // than unfollows.
    await expect.poll(() => aliceHome.locator('.profile__follow').innerText()).toBe('未关注');
    await aliceHome.locator('.profile__follow').click();
    await confirmDialog(b.page, '是否关注');
    // The pattern is anchored at both ends, so 11 or 21 followers would not pass for 1. The
    // database is new, so bob is her first follower.
    await expect.poll(() => aliceHome.locator('.profile__count--2').innerText()).toMatch(/^1\s*粉丝$/);
    await expect.poll(() => aliceHome.locator('.profile__follow').innerText()).toBe('已关注');
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/other-home-page.png' });
    await b.context.close();
  }, 180_000);

  it('A logs out and the old token is refused; a fresh account deletes itself and cannot log in again', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await useSession(context, alice);
    await page.goto('/profile/pages/setting/index');
    const settings = screenOf(page, 'profile/pages/setting/index');
    // The whole list is compared, so an added, missing or moved entry fails here.
    await expect
      .poll(() => settings.locator('.van-cell').allInnerTexts())
      .toEqual(['意见反馈', '用户服务协议', '隐私政策', '账户注销', '退出登录']);
    await settled(page);
    await page.screenshot({ path: 'artifacts/settings.png' });
    await settings.locator('.settings__logout').click();
    await confirmDialog(page, '退出登录会清除您的本地消息记录');
    // The session script runs again at each page load and writes the token back when none is
    // stored. This check therefore holds only as long as the app leaves the session without a
    // reload, and the test must not call goto on this page afterwards.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // The test still holds the token itself, so the 401 shows that the server ended the session
    // and not merely that the browser forgot it.
    expect((await call(server, 'GET', '/user/getUserInfo', { type: 1 }, alice.app_token)).code).toBe('401');
    await context.close();

    // Deletion makes an account unusable, so it gets a user of its own that no other step relies
    // on.
    const carol = await registerAndLogin(server, '13900000303');
    const c = await phonePage(browser, server.origin);
    await useSession(c.context, carol);
    await c.page.goto('/profile/pages/setting/index');
    const own = screenOf(c.page, 'profile/pages/setting/index');
    await own.locator('.settings__cancel').click();
    await confirmDialog(c.page, '注销需要14天完全释放账户信息');
    await confirmDialog(c.page, '是否确认注销？注销后账号无法使用');
    await expect.poll(() => c.page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // This entry has to outlive the session: the token is gone by now, yet the id of the deleted
    // account stays in storage.
    expect(await c.page.evaluate(() => localStorage.getItem('cancelAccount'))).toContain(carol.user.id);
    await expect.poll(() => c.page.locator('[data-route="pages/main/main"]').isVisible()).toBe(true);
    expect((await call(server, 'GET', '/user/getUserInfo', { type: 1 }, carol.app_token)).code).toBe('401');
    // The password is the default that registerAndLogin registered, so the refusal comes from the
    // deletion and not from a wrong password.
    const again = await call(server, 'POST', '/user/loginPassword', { phone: '13900000303', password: 'velomi2026' });
    expect(again.msg).toBe('该账号已注销');
    await c.context.close();
  }, 120_000);
});
