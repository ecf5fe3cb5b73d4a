/*
 * Exercises the community operations through the API: publishing, listing, liking, replying and
 * answering in a thread. One app and two people, author and reader, serve the whole file, so posts
 * pile up from test to test; tests that need exact lists either look at the newest entries, use a
 * fresh person or rely on running early. Time comes from the app's clock, which the tests advance
 * by hand to get past the repeat limit and to order entries. Where the API's answer is not proof
 * enough, the tests read the tables directly.
 */
import type { AnswerRecord, FollowedPost, PostDetail, PostLike, PostRecord, ReplyRecord } from '@velomi/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishPost, uploadMedia } from './community.factories';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
let author: { id: string; token: string; name: string };
let reader: { id: string; token: string; name: string };

/**
 * Registers a user and keeps the name beside the id and token. Tests call it for extra people
 * whose likes, follows or posts must not mix with those of author and reader.
 */
async function person(name: string) {
  const { user, token } = await makeLoggedInUser(t.app, { username: name });
  return { id: user.id, token, name };
}

beforeAll(async () => {
  t = await startTestApp();
  author = await person('作者A');
  reader = await person('读者B');
});
afterAll(() => t.close());
// Each post of a test is its own; ten seconds apart no post counts as a repeat of an earlier test's.
beforeEach(() => t.clock.advance(60_000));

/**
 * Without a token the call is made as a visitor, which the tests use for public reading and for
 * the 401 cases.
 */
const op = <T>(key: string, args: Record<string, unknown>, token?: string) =>
  callOp<T>(t.app, `community.${key}`, args, token);

/**
 * args is spread after type, so a case could override it. The author is the default sender, and
 * since an undefined token selects that default, the test for a missing session has to pass an
 * empty string instead.
 */
const post = (args: Record<string, unknown>, token = author.token) =>
  op<null>('postCommun', { type: 1, ...args }, token);

describe('publishing a post', () => {
  it('refuses what may not be posted, each with its reason', async () => {
    const mine = await uploadMedia(t.app, author.token);
    const theirs = await uploadMedia(t.app, reader.token);
    const video = await uploadMedia(t.app, author.token, 'mp4');
    // Each case is a label, the arguments and the expected message. The four pictures are one
    // address repeated, so duplicates count toward the limit of three. The renamed video belongs
    // to the author and differs from the uploaded address only in its ending, and that is enough
    // for a refusal.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no text, no media', { commentContent: '', commentImgUrl: '[]' }, '请输入内容'],
      ['only blanks and control characters', { commentContent: ' \n\u0007 ' }, '请输入内容'],
      ['501 characters', { commentContent: '字'.repeat(501) }, '内容最多500个字'],
      ['four pictures', { commentImgUrl: JSON.stringify([mine, mine, mine, mine]) }, '最多上传3张图片'],
      ['a picture of another user', { commentImgUrl: JSON.stringify([mine, theirs]) }, '图片须为本人上传的图片或视频'],
      ['an outside address', { commentImgUrl: '["https://evil.example/a.jpg"]' }, '图片须为本人上传的图片或视频'],
      [
        'a video named as a picture',
        { commentImgUrl: JSON.stringify([video.replace('.mp4', '.png')]) },
        '图片须为本人上传的图片或视频',
      ],
      ['a video beside a picture', { commentImgUrl: JSON.stringify([mine, video]) }, '视频只能单独发布一个.mp4'],
      ['text that is no JSON', { commentContent: '看图', commentImgUrl: '[a.jpg' }, '图片格式不正确'],
      ['JSON that is no list of texts', { commentContent: '看图', commentImgUrl: '{"a":1}' }, '图片格式不正确'],
    ];
    for (const [what, args, msg] of cases) {
      const reply = await post(args);
      // The label sits in both objects so that a mismatch shows which case failed.
      expect({ what, code: reply.code, msg: reply.msg }).toEqual({ what, code: '400', msg });
    }
    // Proves that none of the refused posts was stored. The empty list holds because no earlier
    // test has published anything as the author.
    const listed = await op<PostRecord[]>('getCommonListByUser', {}, author.token);
    expect(listed.data).toEqual([]);
  });

  it('takes 500 characters, emoji counted as one, and pictures or one video without text', async () => {
    const pictures = [await uploadMedia(t.app, author.token), await uploadMedia(t.app, author.token)];
    const video = await uploadMedia(t.app, author.token, 'mp4');
    // An emoji takes two UTF-16 units in a JavaScript string, so the second text has a length of
    // 1,000. It passes only if characters are counted by code point, giving 500.
    const accepted: Array<Record<string, unknown>> = [
      { commentContent: '好'.repeat(500) },
      { commentContent: '😀'.repeat(500) },
      { commentImgUrl: JSON.stringify(pictures) },
      { commentContent: '', commentImgUrl: JSON.stringify([video]) },
    ];
    // The posts go out one after another because the order of the list is checked below.
    for (const args of accepted) expect((await post(args)).code).toBe('200');
    const listed = await op<PostRecord[]>('getCommonListByUser', { userId: author.id });
    // Newest first, so the result is the reverse of accepted: video, pictures, then the two texts.
    // A post without pictures still answers a JSON list, the empty one. Exactly four rows are
    // expected, which relies on the refusal test before this one having stored nothing.
    expect(listed.data.map((p) => [p.commentContent.length > 0, JSON.parse(p.commentImgUrl)])).toEqual([
      [false, [video]],
      [false, pictures],
      [true, []],
      [true, []],
    ]);
  });

  it('stores the text as typed without control characters, never as markup', async () => {
    const id = await publishPost(t.app, author.token, {
      commentContent: '第一行\r\n第二行\u0000\u001b <b>粗</b> & "引号"',
    });
    const detail = await op<PostDetail>('getCommunDetail', { commentId: id });
    // The carriage return, the NUL and the escape character are gone while the line feed stays.
    // Tags, ampersand and quotes come back unescaped, so whoever displays the text has to treat it
    // as plain text.
    expect(detail.data.commentContent).toBe('第一行\n第二行 <b>粗</b> & "引号"');
    expect(detail.data.commentImgUrl).toBe('[]');
  });

  it('refuses the same post again within 10 s, also two at once, and takes it after', async () => {
    const args = { commentContent: '一样的内容' };
    // Both calls are started before either is awaited, so the repeat check has to hold when
    // neither sees the other finished. Which of the two wins is open; sorting the codes makes the
    // check independent of that.
    const twice = await Promise.all([post(args), post(args)]);
    expect(twice.map((r) => r.code).sort()).toEqual(['200', '400']);
    expect(twice.find((r) => r.code === '400')?.msg).toBe('请勿重复发布');
    // Nine seconds after the accepted post its text is still refused, while a different text goes
    // through at the same moment.
    t.clock.advance(9_000);
    expect((await post(args)).msg).toBe('请勿重复发布');
    expect((await post({ commentContent: '不一样的内容' })).code).toBe('200');
    // Now 10,001 ms have passed since the accepted post but only 1,001 ms since the last refused
    // attempt, so a refused repeat does not start the ten seconds anew.
    t.clock.advance(1_001);
    expect((await post(args)).code).toBe('200');
  });

  it('needs a session', async () => {
    expect((await post({ commentContent: '游客' }, '')).code).toBe('401');
  });
});

describe('reading posts', () => {
  it("lists every post newest first with its author, counts and the caller's like; visitors see none liked", async () => {
    const older = await publishPost(t.app, author.token, { commentContent: '早一点' });
    // Gives the two posts different times, so that newest first has one definite answer.
    t.clock.advance(1000);
    const newer = await publishPost(t.app, reader.token, { commentContent: '晚一点' });
    await op('likeCommun', { commentId: older, type: 1 }, reader.token);
    await op('replyPost', { commentId: older, replyContent: '沙发' }, reader.token);

    // A page of two holds just the two posts made here, although earlier tests have left more in
    // the shared list. The like and the reply above account for the older post's true, 1 and 1.
    const forReader = await op<PostRecord[]>('getCommonList', { pageOn: 1, pageSize: 2 }, reader.token);
    expect(forReader.data.map((p) => [p.commentId, p.username, p.isLike, p.praseCount, p.replyCount])).toEqual([
      [newer, '读者B', false, 0, 0],
      [older, '作者A', true, 1, 1],
    ]);
    // The same page without a token: a visitor has no likes of his own, so isLike is false even
    // for the post the reader likes.
    const forVisitor = await op<PostRecord[]>('getCommonList', { pageOn: 1, pageSize: 2 });
    expect(forVisitor.data.map((p) => p.isLike)).toEqual([false, false]);
    const detail = await op<PostDetail>('getCommunDetail', { commentId: older }, reader.token);
    expect(detail.data).toMatchObject({ id: older, userId: author.id, username: '作者A', isLike: true, praseCount: 1 });
  });

  it('"我的关注" lists only the followed authors\' posts, each with its id and the author in userList', async () => {
    const stranger = await person('路人C');
    const followed = await publishPost(t.app, author.token, { commentContent: '关注的人' });
    await publishPost(t.app, stranger.token, { commentContent: '没关注的人' });
    // The follower joins and follows after both posts were published, so the feed has to include
    // posts older than the follow.
    const me = await person('粉丝D');
    expect(
      (await callOp(t.app, 'profile.doFollowOrNot', { followUserId: author.id, isFollow: true }, me.token)).code,
    ).toBe('200');
    const feed = await op<FollowedPost[]>('getFollowUserCommunList', { pageOn: 1, pageSize: 10 }, me.token);
    expect(feed.data.map((p) => p.userId)).not.toContain(stranger.id);
    // The author has posts from earlier tests in the feed too; the one made here is the newest and
    // so comes first.
    expect(feed.data[0]).toMatchObject({ id: followed, userList: [{ id: author.id, username: '作者A' }] });
    expect((await op('getFollowUserCommunList', {})).code).toBe('401');
  });

  it('answers an unknown post with a refusal', async () => {
    expect(await op('getCommunDetail', { commentId: '123' })).toMatchObject({ code: '400', msg: '动态不存在' });
  });
});

describe('likes', () => {
  // Type 1 sets the like and type 2 takes it back.
  const like = (commentId: string, type: 1 | 2, token: string) =>
    op<PostLike>('likeCommun', { commentId, type }, token);
  // Counts the likes stored in the table. Together with count, which reads the number the API
  // reports, it shows whether the two agree.
  const rows = async (postId: string) =>
    (await t.app.velomi.db.selectFrom('post_likes').select('user_id').where('post_id', '=', postId).execute()).length;
  const count = async (postId: string) =>
    (await op<PostDetail>('getCommunDetail', { commentId: postId })).data.praseCount;

  it('answers the state after the call; liking twice or taking back what is not there changes nothing', async () => {
    const id = await publishPost(t.app, author.token);
    // The second like and the second take-back must answer exactly what the first one did:
    // success, with the state unchanged. A count that simply moved by one on each call would reach
    // 2 and then fall to 0 only by luck.
    expect((await like(id, 1, reader.token)).data).toEqual({ isLike: true, praseCount: 1 });
    expect((await like(id, 1, reader.token)).data).toEqual({ isLike: true, praseCount: 1 });
    expect((await like(id, 2, reader.token)).data).toEqual({ isLike: false, praseCount: 0 });
    expect((await like(id, 2, reader.token)).data).toEqual({ isLike: false, praseCount: 0 });
    expect(await like('404', 1, reader.token)).toMatchObject({ code: '400', msg: '动态不存在' });
    expect((await like(id, 1, '')).code).toBe('401');
  });

  it('20 likes at once by one user count once', async () => {
    const id = await publishPost(t.app, author.token);
    const replies = await Promise.all(Array.from({ length: 20 }, () => like(id, 1, reader.token)));
    // Requests that lose the race must succeed as well, since the like they ask for is in place.
    expect(replies.every((r) => r.code === '200')).toBe(true);
    expect([await count(id), await rows(id)]).toEqual([1, 1]);
  });

  it('20 users liking at once count 20', async () => {
    const id = await publishPost(t.app, author.token);
    // A separate user for each like makes this the opposite of the test before: here no request
    // may be lost, while there 19 of 20 had to change nothing.
    const fans = await Promise.all(Array.from({ length: 20 }, (_, i) => person(`粉丝${i}`)));
    await Promise.all(fans.map((f) => like(id, 1, f.token)));
    expect([await count(id), await rows(id)]).toEqual([20, 20]);
  });

  it('likes and take-backs racing each other leave the count equal to the likes stored', async () => {
    const id = await publishPost(t.app, author.token);
    const fans = await Promise.all(Array.from({ length: 8 }, (_, i) => person(`来回${i}`)));
    // Half of the users start with a like, so the take-backs that follow meet both stored and
    // absent ones.
    await Promise.all(fans.slice(0, 4).map((f) => like(id, 1, f.token)));
    // Each user sends two requests whose kinds depend on the index: user 0 takes back and likes,
    // user 1 likes and takes back, user 2 takes back twice, user 3 likes twice. The requests are
    // already under way when the array is built; with the 16 added below, 32 overlap.
    const mixed = fans.flatMap((f, i) => [like(id, i % 2 ? 1 : 2, f.token), like(id, i % 3 ? 2 : 1, f.token)]);
    await Promise.all([...mixed, ...fans.map((f) => like(id, 1, f.token)), ...fans.map((f) => like(id, 2, f.token))]);
    const stored = await rows(id);
    // How many likes survive depends on the order in which the requests land, so only the
    // agreement of count and rows is checked, and that no user holds more than one like.
    expect(await count(id)).toBe(stored);
    expect(stored).toBeLessThanOrEqual(8);
  });

  it('lists the ids of the posts the caller likes', async () => {
    const id = await publishPost(t.app, author.token);
    // A fresh user, so the list holds exactly this one post and not the reader's likes from other
    // tests.
    const fan = await person('点赞者');
    await like(id, 1, fan.token);
    expect((await op<string[]>('likeCommentOrNot', {}, fan.token)).data).toEqual([id]);
  });
});

describe('replies and answers', () => {
  const replies = async (commentId: string) =>
    (await op<ReplyRecord[]>('getReplyList', { commentId, pageOn: 1, pageSize: 10 })).data;
  const answers = async (replyId: string, pageOn = 1) =>
    (await op<AnswerRecord[]>('getReplyAnswer', { replyId, pageOn, pageSize: 10 })).data;

  it("a reply goes to the post's author whatever replyuserId says, and counts on the post", async () => {
    const id = await publishPost(t.app, author.token);
    const reply = await op(
      'replyPost',
      { commentId: id, replyContent: '说得好', replyuserId: reader.id, type: 1 },
      reader.token,
    );
    expect(reply.code, reply.msg).toBe('200');
    const stored = await t.app.velomi.db.selectFrom('post_replies').selectAll().where('post_id', '=', id).execute();
    // recipient_id is the post's author although the request named the reader, who is the sender
    // himself.
    expect(stored.map((r) => [r.user_id, r.recipient_id])).toEqual([[reader.id, author.id]]);
    // The request's type of 1 is not kept either: the reply answers type 0, which stays so until
    // someone answers it.
    expect(await replies(id)).toEqual([
      expect.objectContaining({ commentId: id, userId: reader.id, username: '读者B', replyContent: '说得好', type: 0 }),
    ]);
    expect((await op<PostDetail>('getCommunDetail', { commentId: id })).data.replyCount).toBe(1);
  });

  it('refuses an empty reply, one of 301 characters, one to no post, and one without a session', async () => {
    const id = await publishPost(t.app, author.token);
    // The last case has no token. Its message is left open with expect.any, cast because the tuple
    // is declared to hold strings.
    const cases: Array<[Record<string, unknown>, string | undefined, string, string]> = [
      [{ commentId: id, replyContent: '' }, reader.token, '400', '请输入内容'],
      [{ commentId: id, replyContent: ' \u0007 ' }, reader.token, '400', '请输入内容'],
      [{ commentId: id, replyContent: '字'.repeat(301) }, reader.token, '400', '评论最多300个字'],
      [{ commentId: '999', replyContent: '好' }, reader.token, '400', '动态不存在'],
      [{ commentId: id, replyContent: '好' }, undefined, '401', expect.any(String) as unknown as string],
    ];
    for (const [args, token, code, msg] of cases)
      expect(await op('replyPost', args, token)).toMatchObject({ code, msg });
    // The post is new, so an empty list shows that no case left a reply behind.
    expect(await replies(id)).toEqual([]);
  });

  it('answers in the thread come from the caller whatever the request names, oldest first', async () => {
    const id = await publishPost(t.app, author.token);
    await op('replyPost', { commentId: id, replyContent: '第一条' }, reader.token);
    const [first] = await replies(id);
    // userId names the person being answered, the reader; the one who speaks is taken from the
    // author's token.
    const sent = await op(
      'answerReply',
      {
        commentId: id,
        replyId: first.replyId,
        userId: reader.id,
        answerContent: '谢谢',
        // What an older client sent: someone else's id, name and picture, all ignored.
        answeruserId: reader.id,
        ansewerUsername: '冒名者',
        avatar: 'https://evil.example/a.png',
        username: '假名字',
      },
      author.token,
    );
    expect(sent.code, sent.msg).toBe('200');
    // Sets the second answer a second later, so that oldest first is a real order and not a tie.
    t.clock.advance(1000);
    // The reply's author answers the one who answered him.
    expect(
      (
        await op(
          'answerReply',
          { commentId: id, replyId: first.replyId, userId: author.id, answerContent: '不客气' },
          reader.token,
        )
      ).code,
    ).toBe('200');

    // An answered reply changes from type 0 to type 1.
    expect((await replies(id))[0].type).toBe(1);
    // The ansewer fields describe who wrote the answer, userId and username whom it is addressed
    // to. The invented names sent above must not appear in either pair.
    expect(
      (await answers(first.replyId)).map((a) => [
        a.anseweruserId,
        a.ansewerUsername,
        a.userId,
        a.username,
        a.ansewerContent,
      ]),
    ).toEqual([
      [author.id, '作者A', reader.id, '读者B', '谢谢'],
      [reader.id, '读者B', author.id, '作者A', '不客气'],
    ]);
  });

  it("refuses an answer to someone outside the thread and one naming another post's reply", async () => {
    const id = await publishPost(t.app, author.token);
    const other = await publishPost(t.app, author.token);
    await op('replyPost', { commentId: id, replyContent: '楼主好' }, reader.token);
    const [reply] = await replies(id);
    const outsider = await person('局外人');
    // Builds an answer that would be accepted once a userId in the thread is added. args is spread
    // last, so each case below can replace just the part it wants refused.
    const answer = (args: Record<string, unknown>) =>
      op('answerReply', { commentId: id, replyId: reply.replyId, answerContent: '嗯', ...args }, author.token);
    expect(await answer({ userId: outsider.id })).toMatchObject({ code: '400', msg: '只能回复该评论中的用户' });
    // The reply exists and so does the post, but they do not belong together; each id being valid
    // alone is not enough.
    expect(await answer({ userId: reader.id, commentId: other })).toMatchObject({
      code: '400',
      msg: '该评论不属于此动态',
    });
    expect(await answer({ userId: reader.id, replyId: '77' })).toMatchObject({ code: '400', msg: '评论不存在' });
    expect(await answer({ userId: reader.id, answerContent: '' })).toMatchObject({ code: '400', msg: '请输入内容' });
    expect(await answers(reply.replyId)).toEqual([]);
    // Type 0 confirms that the refused answers did not mark the reply as answered.
    expect((await replies(id))[0].type).toBe(0);
  });

  it('pages answers on beyond the first ten', async () => {
    const id = await publishPost(t.app, author.token);
    await op('replyPost', { commentId: id, replyContent: '盖楼' }, reader.token);
    const [reply] = await replies(id);
    // The clock moves before each answer, so the twelve have distinct times and the split into
    // pages is definite.
    for (let i = 0; i < 12; i += 1) {
      t.clock.advance(1000);
      await op(
        'answerReply',
        { commentId: id, replyId: reply.replyId, userId: reader.id, answerContent: `第${i + 1}层` },
        author.token,
      );
    }
    expect((await answers(reply.replyId, 1)).length).toBe(10);
    // Ten answers fill the first page, so the second starts at the eleventh and holds the
    // remaining two.
    expect((await answers(reply.replyId, 2)).map((a) => a.ansewerContent)).toEqual(['第11层', '第12层']);
  });
});
