/*
 * Mounts the main screen on a faked platform, enters the 兴趣圈 feed through its entry in the top bar
 * and checks the requests sent, the cards drawn and the toasts shown. The server's list replies
 * are queued before openFeed is called, because the first load runs while the feed opens. Taps go
 * through the rendered elements, and settle() lets replies and rendering finish before the
 * assertions. The fake platform is rebuilt before each test, so requests, toasts and storage do
 * not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FollowedPost, PostRecord } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake-platform';
import { ok } from '../../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../../test/mount-screen';

/**
 * Ids are strings because numbers this long are beyond what a JavaScript number holds exactly.
 * Padding n to two digits keeps them equally long: post(1) ends in 01, post(12) in 12.
 */
const post = (n: number, over: Partial<PostRecord> = {}): PostRecord => ({
  commentId: `19000000000000000${String(n).padStart(2, '0')}`,
  userId: '1700000000000000009',
  username: `作者${n}`,
  avatar: '',
  createTime: '2025-01-06 10:00:00',
  commentContent: `第${n}条`,
  commentImgUrl: '[]',
  replyCount: 0,
  praseCount: 3,
  isLike: false,
  ...over,
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i));

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Logging in has to come before mounting so that the screen starts with a session; openFeed(false)
 * gives a visitor's feed. If the entry is not drawn, `entry` is undefined and the click throws,
 * which fails the test here.
 */
async function openFeed(loggedIn = true): Promise<MountedScreen> {
  if (loggedIn) fake.logIn();
  const screen = await mountScreen('pages/main/main', { platform: fake });
  const entry = screen.wrapper.findAll('.home-top-bar__entry').find((e) => e.text() === '兴趣圈')!;
  await entry.trigger('click');
  await screen.settle();
  return screen;
}

const names = (screen: MountedScreen) => screen.wrapper.findAll('.post-card__name').map((n) => n.text());
const sentPages = (key: string) => fake.server.requestsFor(key).map((r) => [r.data.pageOn, r.data.pageSize]);

describe('the 兴趣圈 feed', () => {
  it('loads "推荐" from page 1 by tens, pages on at the bottom, and lists a post already shown once', async () => {
    // Ten posts fill a page, so the first reachBottom asks for page 2. That page holds posts 10,
    // 11 and 12; post 10 is already listed, which leaves 10 + 2 = 12 cards. Three posts are fewer
    // than pageSize 10, so the second reachBottom sends nothing.
    fake.server.replyOnce('community.getCommonList', ok(page(1, 10)));
    // A new post moved the pages on: the second page starts with the first page's last post.
    fake.server.replyOnce('community.getCommonList', ok(page(10, 3)));
    const screen = await openFeed();
    await screen.reachBottom();
    await screen.reachBottom();
    expect(sentPages('community.getCommonList')).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(names(screen)).toEqual(page(1, 12).map((p) => p.username));
  });

  it('"我的关注" takes each post\'s id and its author from the first of userList', async () => {
    // Unlike a PostRecord, this record names its post in `id` rather than `commentId` and has no
    // username or avatar of its own.
    const followed: FollowedPost = {
      id: '1900000000000000777',
      userId: '1700000000000000042',
      createTime: '2025-01-06 11:00:00',
      commentContent: '关注的人发的',
      commentImgUrl: '[]',
      replyCount: 1,
      praseCount: 0,
      isLike: false,
      userList: [{ id: '1700000000000000042', username: '被关注的人', avatar: '/static/app/v1/avatar-2.svg' }],
    };
    fake.server.reply('community.getCommonList', ok(page(1, 2)));
    fake.server.reply('community.getFollowUserCommunList', ok([followed]));
    const screen = await openFeed();
    const tab = screen.wrapper.findAll('.tab-strip__item').find((t) => t.text() === '我的关注')!;
    await tab.trigger('click');
    await screen.settle();
    expect(sentPages('community.getFollowUserCommunList')).toEqual([[1, 10]]);
    expect(names(screen)).toEqual(['被关注的人']);
    const card = screen.wrapper.find('.post-card');
    expect(card.attributes('data-post')).toBe(followed.id);
    expect(card.find('.post-card__avatar').attributes('src')).toBe('/static/app/v1/avatar-2.svg');
  });

  it('a double tap on like sends one like and shows the count and state the server answers', async () => {
    fake.server.reply('community.getCommonList', ok([post(1, { praseCount: 3 })]));
    // Holding the reply makes both taps fall before the answer, so the second tap meets a like
    // still under way.
    const held = fake.server.hold('community.likeCommun');
    const screen = await openFeed();
    const like = screen.wrapper.find('.post-card__like');
    await like.trigger('click');
    await like.trigger('click');
    await screen.settle();
    // The card starts at 3, so a like counted locally would read 4. Answering 9 proves that the
    // server's number is shown.
    held.resolve(ok({ isLike: true, praseCount: 9 }));
    await screen.settle();
    expect(fake.server.requestsFor('community.likeCommun').map((r) => r.data.type)).toEqual([1]);
    expect(like.text()).toBe('9');
    expect(like.classes()).toContain('post-card__like--on');
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['点赞成功']);

    // The card is liked by now, so the same button sends type 2 instead of 1.
    fake.server.reply('community.likeCommun', ok({ isLike: false, praseCount: 8 }));
    await like.trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('community.likeCommun').data.type).toBe(2);
    expect([like.text(), fake.feedback.toasts.at(-1)?.title]).toEqual(['8', '取消点赞成功']);
  });

  it('a refused like changes nothing; without a session it asks to log in and sends nothing', async () => {
    fake.server.reply('community.getCommonList', ok([post(1)]));
    fake.server.reply('community.likeCommun', { code: '400', msg: '动态不存在', data: null });
    const screen = await openFeed();
    await screen.wrapper.find('.post-card__like').trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('.post-card__like').text()).toBe('3');

    // The token goes while the feed stays mounted, so the tap itself must notice the lost session.
    // The one request counted below is the refused like from before.
    fake.storage.remove('token');
    await screen.wrapper.find('.post-card__like').trigger('click');
    await screen.settle();
    expect(fake.server.requestsFor('community.likeCommun')).toHaveLength(1);
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请登录');
  });

  it('reloads when shown again, but not when back from a kept preview', async () => {
    fake.server.reply('community.getCommonList', ok([post(1, { commentImgUrl: '["/app/files/a.jpg"]' })]));
    const screen = await openFeed();
    await screen.hide();
    await screen.show();
    expect(fake.server.requestsFor('community.getCommonList')).toHaveLength(2);

    // A closed preview makes the next show skip its reload, so the count stays at 2. That one show
    // uses up the skip: isPreviewImg is false again and the show after it sends request 3.
    await screen.wrapper.find('.post-card__picture').trigger('click');
    fake.imagePreview.close();
    await screen.settle();
    await screen.hide();
    await screen.show();
    expect(fake.server.requestsFor('community.getCommonList')).toHaveLength(2);
    expect(fake.storage.get('isPreviewImg')).toBe(false);
    await screen.hide();
    await screen.show();
    expect(fake.server.requestsFor('community.getCommonList')).toHaveLength(3);
  });

  it('"+" opens the posting screen with a session, and says "请先登录" without', async () => {
    fake.server.reply('community.getCommonList', ok([]));
    const screen = await openFeed(false);
    await screen.wrapper.find('.community-feed__add').trigger('click');
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请先登录']);
    // Logging in on the already mounted feed is enough; the second tap must see the new session
    // without a remount.
    fake.logIn();
    await screen.wrapper.find('.community-feed__add').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('index/pages/community/post');
  });
});
