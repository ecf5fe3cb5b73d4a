/*
 * Tests the certification screens by mounting them on a fake platform with a logged-in user: the
 * hub that links onward, the list of skills with deletion, and the request form. Server replies
 * and modal answers are scripted before the step that needs them. `settle` then lets the screen
 * finish before the test looks at the page, the navigation stack or the recorded requests. The
 * form's rules are also checked directly, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SkillCertification } from '@velomi/contract';
import { fakeImage, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { checkCertification } from './certification-rules';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

/**
 * Builds a record whose name and picture follow from its id; `over` replaces single fields, such
 * as the reason of a refusal.
 */
const record = (id: string, status: number, over: Partial<SkillCertification> = {}) =>
  ({
    id,
    authenticatedIdentity: `技能${id}`,
    certifiedPictureUrl: `/c${id}.png`,
    describe: '',
    status,
    ...over,
  }) as SkillCertification;

describe('hub', () => {
  it.each([
    ['技能认证', 'profile/pages/certification/list', {}],
    ['大V认证', 'profile/pages/vip/open-vip', { type: '1' }],
    ['人才展示', 'profile/pages/vip/open-vip', { type: '2' }],
  ])('"%s" opens %s %j', async (title, target, query) => {
    // The first row's target is the skill list, which loads its records when it opens, so a reply
    // has to be ready.
    fake.server.reply('profile.getCertificationList', ok([]));
    const screen = await mountScreen('profile/pages/certification/index', { platform: fake });
    expect(screen.wrapper.findAll('.hub__row').map((r) => r.text())).toEqual(['技能认证', '大V认证', '人才展示']);
    await screen.wrapper
      .findAll('.hub__row')
      .find((r) => r.text() === title)!
      .trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe(target);
    // Both VIP rows open the same route, so only the `type` in the query tells them apart.
    expect(screen.stack.top?.query).toEqual(query);
  });
});

describe('skill list', () => {
  const open = () => mountScreen('profile/pages/certification/list', { platform: fake });
  const states = (screen: MountedScreen) => screen.wrapper.findAll('.skills__state').map((s) => s.text());

  it('shows each state as its text, nothing for an unknown one, and the reason of a refusal', async () => {
    // The cast lets a status outside the declared type through, to show that 7 gives an empty
    // label instead of an error. Only the second record has a reason, so just one reason line is
    // expected.
    fake.server.reply(
      'profile.getCertificationList',
      ok([record('1', 1), record('2', 2, { reason: '证书模糊' }), record('3', 3), record('4', 7 as 1)]),
    );
    const screen = await open();
    expect(states(screen)).toEqual(['通过', '未通过', '审核中', '']);
    expect(screen.wrapper.findAll('.skills__reason').map((r) => r.text())).toEqual(['原因：证书模糊']);
    expect(screen.wrapper.find('.skills__end').text()).toBe('--没有更多了--');
    expect(screen.wrapper.find('.skills__note').text()).toContain('技能认证最多只能认证三个');
  });

  it('deletes after the question and reloads; a cancelled question keeps the record', async () => {
    // The first load gets two records and later loads get one, so a single remaining item proves
    // that the list was fetched again after the deletion.
    fake.server.replyOnce('profile.getCertificationList', ok([record('1', 1), record('2', 3)]));
    fake.server.reply('profile.getCertificationList', ok([record('2', 3)]));
    fake.server.reply('profile.delSkill', ok(null));
    const screen = await open();
    // Has the question answered with a cancel, so the first press must not send anything.
    fake.feedback.answerModals(false);
    await screen.wrapper.findAll('.skills__delete')[0]!.trigger('click');
    await screen.settle();
    expect(fake.server.requestsFor('profile.delSkill')).toEqual([]);
    fake.feedback.answerModals(true);
    await screen.wrapper.findAll('.skills__delete')[0]!.trigger('click');
    await screen.settle();
    expect(fake.feedback.modals.at(-1)?.content).toBe('是否删除该技能？');
    // The first delete button belongs to the record with id 1, and that id must be the one sent.
    expect(fake.server.lastRequest('profile.delSkill').data).toMatchObject({ id: '1' });
    expect(screen.wrapper.findAll('.skills__item')).toHaveLength(1);
  });

  it('reloads every time it is shown, and "点击认证" opens the form', async () => {
    fake.server.reply('profile.getCertificationList', ok([]));
    const screen = await open();
    await screen.wrapper.find('.skills__submit').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('profile/pages/certification/certificat');
    screen.stack.back();
    await screen.settle();
    // One request comes from opening the list and the other from returning to it.
    expect(fake.server.requestsFor('profile.getCertificationList')).toHaveLength(2);
  });
});

describe('request form', () => {
  // The rows follow the order of the checks: name and picture share one message and come first,
  // then the description. The third and fifth rows hold only blanks, which count as empty although
  // the text has a length.
  it.each([
    [{ authenticatedIdentity: '', certifiedPictureUrl: '', describe: '' }, '请填写认证信息'],
    [{ authenticatedIdentity: '英语', certifiedPictureUrl: '', describe: '六级' }, '请填写认证信息'],
    [{ authenticatedIdentity: '  ', certifiedPictureUrl: '/a.png', describe: '六级' }, '请填写认证信息'],
    [{ authenticatedIdentity: '英语', certifiedPictureUrl: '/a.png', describe: '' }, '请填写社交魅力'],
    [{ authenticatedIdentity: '英语', certifiedPictureUrl: '/a.png', describe: ' ' }, '请填写社交魅力'],
    [{ authenticatedIdentity: '英语', certifiedPictureUrl: '/a.png', describe: '六级' }, null],
  ])('%j checks as %s', (form, failure) => {
    expect(checkCertification(form)).toBe(failure);
  });

  const open = () => mountScreen('profile/pages/certification/certificat', { platform: fake });
  // Pressing the button and waiting are kept together, since sending, toasts and navigation all
  // finish after the click itself.
  const submit = async (screen: MountedScreen) => {
    await screen.wrapper.find('.certify__submit').trigger('click');
    await screen.settle();
  };

  it('a picture, once attached, previews instead of being replaced; the form sends and goes back', async () => {
    // The upload reply is a JSON text, not an object, and its data is the picture's path, which
    // later appears in both the preview and the submitted form.
    fake.server.replyUpload(200, JSON.stringify(ok('/app/files/proof.png')));
    fake.server.reply('profile.submitCertification', ok(null, '已提交审核'));
    const screen = await open();
    await typeKeys(screen.wrapper.find('.certify__name input'), '英语陪练');
    // The image must be queued before the click, because the click asks the platform for a
    // picture.
    fake.media.nextPick(fakeImage());
    await screen.wrapper.find('.certify__upload').trigger('click');
    await screen.settle();
    // Once a picture is attached the upload control is gone, so a further press can only land on
    // the picture and open the preview.
    expect(screen.wrapper.find('.certify__upload').exists()).toBe(false);
    await screen.wrapper.find('.certify__picture').trigger('click');
    await screen.settle();
    expect(fake.imagePreview.previews.at(-1)).toEqual({ urls: ['/app/files/proof.png'], startIndex: 0 });
    fake.imagePreview.close();
    await typeKeys(screen.wrapper.find('.certify__describe textarea'), '六级口语');
    // The counter shows the length of the description, here four characters.
    expect(screen.wrapper.find('.certify__count').text()).toBe('4');
    // Success is announced in a modal with a single button, and the answer has to be scripted
    // before submitting so that the screen can go back.
    fake.feedback.answerModals(true);
    await submit(screen);
    expect(fake.server.lastRequest('profile.submitCertification').data).toMatchObject({
      authenticatedIdentity: '英语陪练',
      certifiedPictureUrl: '/app/files/proof.png',
      describe: '六级口语',
    });
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
    expect(fake.feedback.modals.at(-1)).toMatchObject({ content: '已提交审核', showCancel: false });
    expect(screen.isOpen()).toBe(false);
  });

  it("toasts the first failure and sends nothing; the server's refusal of a fourth keeps the form", async () => {
    fake.server.replyUpload(200, JSON.stringify(ok('/app/files/proof.png')));
    // An envelope with code 400 is a refusal by the server, not a failed request.
    fake.server.reply('profile.submitCertification', envelope('400', '技能认证最多只能认证3个', null));
    const screen = await open();
    // The form is still empty here, so the first check fails and its toast appears.
    await submit(screen);
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请填写认证信息');
    await typeKeys(screen.wrapper.find('.certify__name input'), '书法');
    fake.media.nextPick(fakeImage());
    await screen.wrapper.find('.certify__upload').trigger('click');
    await screen.settle();
    // Name and picture are now present, so the check moves on to the description.
    await submit(screen);
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请填写社交魅力');
    // Neither of the two failed attempts may have reached the server.
    expect(fake.server.requestsFor('profile.submitCertification')).toEqual([]);
    await typeKeys(screen.wrapper.find('.certify__describe textarea'), '楷书');
    await submit(screen);
    // The form is now complete, so this attempt is sent, and the refusal comes from the server.
    expect(fake.server.requestsFor('profile.submitCertification')).toHaveLength(1);
    expect(screen.isOpen()).toBe(true);
    // The screen stays open with the typed name in place, so the user does not have to enter it
    // again.
    expect((screen.wrapper.find('.certify__name input').element as HTMLInputElement).value).toBe('书法');
  });
});
