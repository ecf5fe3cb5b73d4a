/*
 * Checks the post detail screen through its DOM, and the choice of reply call as a plain function.
 * Before each test a new fake platform is installed and logged in, with standing answers for the
 * post, its replies and their answers; a test then queues, holds or adds server replies before it
 * mounts the screen. User actions are followed by settle, so that requests and rendering have
 * finished before requests, toasts and elements are compared. The answer sheet and the reply input
 * are looked up from the document instead of the mounted wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnswerRecord, PostDetail, ReplyRecord } from '@velomi/contract';
import { DOMWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { typeKeys } from '../../../../test/keyboard';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { replyCall, type ReplyTarget } from './detail-rules';

/**
 * Ids are strings because 19 digits exceed the largest integer a JavaScript number holds exactly,
 * 9007199254740991.
 */
const POST_ID = '1900000000000000001';
const AUTHOR_ID = '1700000000000000009';

const detail: PostDetail = {
  id: POST_ID,
  userId: AUTHOR_ID,
  username: '作者A',
  avatar: '/static/app/v1/avatar-1.svg',
  createTime: '2025-01-06 10:00:00',
  commentContent: '今天上分了',
  commentImgUrl: '[]',
  replyCount: 1,
  praseCount: 2,
  isLike: false,
};
/**
 * `over` is spread last, so it wins over the defaults. Padding n to two digits keeps the id at 19
 * digits up to 99: reply(1) gets one ending in 01.
 */
const reply = (n: number, over: Partial<ReplyRecord> = {}): ReplyRecord => ({
  replyId: `19100000000000000${String(n).padStart(2, '0')}`,
  commentId: POST_ID,
  userId: '1700000000000000031',
  username: `读者${n}`,
  avatar: '',
  createTime: '2025-01-06 10:05:00',
  replyContent: `评论${n}`,
  type: 0,
  ...over,
});
/**
 * Every answer hangs on reply 1 unless overridden, and n changes only its text. The `ansewer`
 * fields tell who wrote the answer, `userId` and `username` whom it addresses, so the defaults
 * read "作者A => 读者1".
 */
const answer = (n: number, over: Partial<AnswerRecord> = {}): AnswerRecord => ({
  replyId: reply(1).replyId,
  anseweruserId: AUTHOR_ID,
  ansewerUsername: '作者A',
  avatar: '',
  userId: '1700000000000000031',
  username: '读者1',
  createTime: '2025-01-06 10:06:00',
  ansewerContent: `回复${n}`,
  ...over,
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  fake.server.reply('community.getCommunDetail', ok(detail));
  // The two replies differ in type, 1 and 0; the first test expects the link to the answers only
  // on the row with type 1.
  fake.server.reply('community.getReplyList', ok([reply(1, { type: 1 }), reply(2)]));
  fake.server.reply('community.getReplyAnswer', ok([answer(1)]));
});

// The link names someone else as the author: the screen takes the post's own.
const open = () => mountScreen('index/pages/community/detail', { platform: fake, query: { id: POST_ID, userId: '1' } });
const w = (s: MountedScreen) => s.wrapper;
const body = () => document.body;

/**
 * Clicks the first match in the whole document, so with two replies on screen a reply icon means
 * the upper one. A missing control throws with its selector, which tells a wrong selector apart
 * from an input that did not open.
 */
async function openInput(screen: MountedScreen, control: string): Promise<HTMLInputElement> {
  const el = document.querySelector<HTMLElement>(control);
  if (!el) throw new Error(`no ${control}`);
  el.click();
  await screen.settle();
  return body().querySelector<HTMLInputElement>('.reply-input__field')!;
}

describe('the post detail', () => {
  it('shows the post with its author from the post itself, and its replies from page 1', async () => {
    const screen = await open();
    // The link carries userId '1', yet no user is looked up: the name comes with the post itself.
    expect(fake.server.requestsFor('system.getUserInfo')).toEqual([]);
    expect(fake.server.lastRequest('community.getCommunDetail').data).toMatchObject({ commentId: POST_ID });
    expect(fake.server.lastRequest('community.getReplyList').data).toMatchObject({
      commentId: POST_ID,
      pageOn: 1,
      pageSize: 10,
    });
    expect(w(screen).find('.post-card__name').text()).toBe('作者A');
    expect(w(screen).find('.post-detail__tab').text()).toBe('评论');
    const rows = w(screen).findAll('.post-detail__reply');
    expect(rows.map((r) => [r.find('.post-detail__name').text(), r.find('.post-detail__answers').exists()])).toEqual([
      ['读者1', true],
      ['读者2', false],
    ]);
  });

  it('the answer sheet lists "A => B", pages on past ten and ends with "暂无更多"', async () => {
    // Queued replies are used in order: a full page of ten first, then a page with one answer. The
    // full page is what leaves room for a second request, and the short one ends the list.
    fake.server.replyOnce('community.getReplyAnswer', ok(Array.from({ length: 10 }, (_, i) => answer(i + 1))));
    fake.server.replyOnce('community.getReplyAnswer', ok([answer(11)]));
    const screen = await open();
    await w(screen).find('.post-detail__answers').trigger('click');
    await screen.settle();
    const lines = () => [...body().querySelectorAll('.answer-sheet__who')].map((e) => e.textContent);
    expect(lines()).toHaveLength(10);
    expect(lines()[0]).toBe('作者A => 读者1');
    const list = body().querySelector<HTMLElement>('.answer-sheet__list')!;
    // The test DOM does no layout, so the sizes are pinned by hand before the event fires. 400
    // scrolled plus 300 visible makes 700, the full height, which puts the list exactly at its
    // end.
    for (const [k, v] of Object.entries({ scrollTop: 400, clientHeight: 300, scrollHeight: 700 }))
      Object.defineProperty(list, k, { configurable: true, value: v });
    list.dispatchEvent(new Event('scroll'));
    await screen.settle();
    expect(fake.server.requestsFor('community.getReplyAnswer').map((r) => r.data.pageOn)).toEqual([1, 2]);
    expect(lines()).toHaveLength(11);
    expect(body().querySelector('.answer-sheet__end')?.textContent).toBe('暂无更多');
  });
});

describe('replying', () => {
  const theReply = reply(1, { type: 1 });
  // The writer gets an id of its own, ending in 55, while the addressed user keeps the default
  // ending in 31. Only so can the last case below prove that an answer is sent to its writer and
  // not to the user it was addressed to.
  const theAnswer = answer(1, { anseweruserId: '1700000000000000055', ansewerUsername: '路人' });
  it.each<{ target: ReplyTarget; op: string; args: Record<string, unknown> }>([
    { target: { kind: 'post' }, op: 'replyPost', args: { commentId: POST_ID, replyContent: '好', type: 1 } },
    {
      target: { kind: 'reply', reply: theReply },
      op: 'answerReply',
      args: { commentId: POST_ID, replyId: theReply.replyId, userId: theReply.userId, answerContent: '好' },
    },
    {
      target: { kind: 'answer', answer: theAnswer },
      op: 'answerReply',
      args: { commentId: POST_ID, replyId: theAnswer.replyId, userId: '1700000000000000055', answerContent: '好' },
    },
  ])('to the $target.kind: $op with exactly its fields', ({ target, op, args }) => {
    // toEqual fails on any extra field with a defined value, so an author id or a name added to a
    // call would show up here.
    expect(replyCall(POST_ID, target, '好')).toEqual({ op, args });
  });

  it.each([
    { control: '.post-card__pill', op: 'community.replyPost', field: 'replyContent' },
    { control: '.post-detail__reply-icon', op: 'community.answerReply', field: 'answerContent' },
    { control: '.answer-sheet__reply', op: 'community.answerReply', field: 'answerContent' },
  ])('from $control: typed text sent, "评论成功", list reloaded', async ({ control, op, field }) => {
    fake.server.reply(op, ok(null));
    const screen = await open();
    // This control sits inside the answer sheet, so the sheet has to be opened before the control
    // can be found.
    if (control === '.answer-sheet__reply') {
      await w(screen).find('.post-detail__answers').trigger('click');
      await screen.settle();
    }
    const input = await openInput(screen, control);
    expect(input.placeholder).toBe('友善评论，文明发言');
    // The input was found through the document, so it is wrapped by hand to give typeKeys a
    // test-utils wrapper.
    await typeKeys(new DOMWrapper(input), '说得对');
    body().querySelector<HTMLButtonElement>('.reply-input__send')!.click();
    await screen.settle();
    // `field` differs by operation, hence the computed key. replyCall puts no userId into
    // replyPost, yet the data sent has to hold one in that case too; only its type is compared,
    // since the value depends on the target.
    expect(fake.server.lastRequest(op).data).toMatchObject({
      commentId: POST_ID,
      [field]: '说得对',
      userId: expect.any(String),
    });
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '评论成功', icon: 'success', mask: true });
    // One request comes from opening the screen, the second from the reload after the reply
    // succeeded.
    expect(fake.server.requestsFor('community.getReplyList')).toHaveLength(2);
    expect(input.value).toBe('');
  });

  it('keeps the text and the sheet on a refusal, refuses empty text itself, and sends a double tap once', async () => {
    const screen = await open();
    const input = await openInput(screen, '.post-card__pill');
    // Looks the button up anew on each call, so its current state is read after every render.
    const send = () => body().querySelector<HTMLButtonElement>('.reply-input__send')!;
    send().click();
    await screen.settle();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请输入内容');
    expect(fake.server.requestsFor('community.replyPost')).toEqual([]);

    await typeKeys(new DOMWrapper(input), '违规词');
    // Holding the answer keeps the first request in flight while the second tap arrives.
    const held = fake.server.hold('community.replyPost');
    send().click();
    // Both clicks run in the same tick, before Vue can render the button as disabled. The screen
    // therefore has to block the second one by its own state, not by the attribute alone.
    send().click();
    await screen.settle();
    expect(send().disabled).toBe(true);
    held.resolve(envelope('400', '内容含有违规信息', null));
    await screen.settle();
    expect(fake.server.requestsFor('community.replyPost')).toHaveLength(1);
    expect(input.value).toBe('违规词');
    // The sheet may stay in the DOM while hidden, so its display style is checked and not just its
    // presence.
    expect(body().querySelector<HTMLElement>('.reply-input')!.style.display).not.toBe('none');
    // Only the request from opening the screen: a refused reply must not reload the list.
    expect(fake.server.requestsFor('community.getReplyList')).toHaveLength(1);
  });

  it('asks to log in before replying without a session', async () => {
    // beforeEach has logged in, so the token is taken away again before the screen mounts.
    fake.storage.remove('token');
    const screen = await open();
    await screen.wrapper.find('.post-card__pill').trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请登录');
    expect(body().querySelector('.reply-input__field')).toBeNull();
  });
});
