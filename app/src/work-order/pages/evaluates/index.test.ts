/*
 * Mounts the evaluation screen on a fake platform and follows taps and keystrokes to the body of
 * `order.doEvaluates`. A new platform is installed before the tests, one for each, so recorded
 * requests and modals start empty; `open` then logs in the side that evaluates and scripts the
 * replies before mounting, because the screen is already loading when `mountScreen` returns. The
 * tests cover the defaults, a fully filled form, and the ways to step back from a choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, fakeImage, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { PUBLISHER_ID, TAKER_ID, courseOrder, tapText } from '../../../../test/course-fixtures';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * `type` also picks the session: 1 logs in the publisher, who evaluates the taker, and 2 the
 * taker, who evaluates the publisher. That is why `founderId` and `evaluatorId` trade places
 * between the first two tests.
 */
async function open(type: 1 | 2): Promise<MountedScreen> {
  fake.logIn(type === 1 ? PUBLISHER_ID : TAKER_ID);
  const order = courseOrder(6);
  fake.server.reply('order.getOrderInfo', ok(order));
  fake.server.reply('order.doEvaluates', ok(null));
  return mountScreen('work-order/pages/evaluates/index', {
    platform: fake,
    query: { id: order.id, jobbig: '1', type },
  });
}

describe('the evaluation', () => {
  it('sends the good grade, named, with an empty text and no pictures, then goes back after "评论成功"', async () => {
    const s = await open(1);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
    // One standing answer serves both the question and the "评论成功" notice, so the screen can go
    // back without a further step.
    fake.feedback.answerModals(true);
    await tapText(s, '.evaluate__send', '评价');
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['是否发布评价？', '评论成功']);
    expect(fake.feedback.modals[1].showCancel).toBe(false);
    expect(fake.server.lastRequest('order.doEvaluates').data).toEqual({
      anonymousType: 2,
      evaluatorType: 1,
      evaluatorContent: '',
      orderId: s.screen.query.id,
      founderId: PUBLISHER_ID,
      evaluatorId: TAKER_ID,
      evaluatorImgUrl: '[]',
      userId: PUBLISHER_ID,
    });
    expect(s.isOpen()).toBe(false);
  });

  it('evaluates the publisher from the taker’s side, with the grade, text, anonymity and pictures chosen', async () => {
    const s = await open(2);
    fake.feedback.answerModals(true);
    await tapText(s, '.evaluate__grade span', '扔差评');
    await typeKeys(s.wrapper.find<HTMLTextAreaElement>('.evaluate__text'), '沟通不畅');
    await s.wrapper.find('.evaluate__anonymous').trigger('click');
    for (let i = 0; i < 3; i++) {
      // The upload's reply and the picked image are queued before the tap that uses them, and
      // settling inside the loop finishes one upload before the next, which keeps v0, v1, v2 in
      // order in the JSON list.
      fake.server.replyUpload(200, JSON.stringify(ok(`/app/files/v${i}.png`)));
      fake.media.nextPick(fakeImage());
      await s.wrapper.find('.picture-strip__add').trigger('click');
      await s.settle();
    }
    expect(s.wrapper.find('.picture-strip__add').exists()).toBe(false);
    await tapText(s, '.evaluate__send', '评价');
    expect(fake.server.lastRequest('order.doEvaluates').data).toMatchObject({
      anonymousType: 1,
      evaluatorType: 3,
      evaluatorContent: '沟通不畅',
      founderId: TAKER_ID,
      evaluatorId: PUBLISHER_ID,
      evaluatorImgUrl: JSON.stringify(['/app/files/v0.png', '/app/files/v1.png', '/app/files/v2.png']),
    });
  });

  it('returns to a named evaluation when "匿名评价" is ticked twice, and sends nothing when the question is cancelled', async () => {
    const s = await open(1);
    const tick = s.wrapper.find('.evaluate__anonymous');
    await tick.trigger('click');
    await tick.trigger('click');
    expect(tick.attributes('aria-checked')).toBe('false');
    fake.feedback.answerModals(false);
    await tapText(s, '.evaluate__send', '评价');
    expect(fake.server.requestsFor('order.doEvaluates')).toHaveLength(0);
    expect(s.isOpen()).toBe(true);
  });
});
