/*
 * Mounts a post card on a fake platform and checks which media it shows and where each of its
 * controls leads. Navigation is replaced by a shared mock and the picture preview is recorded by
 * the fake, so taps are judged by the calls they cause. In a list, taps navigate; on the detail,
 * the reply and like controls emit events to the parent instead. The media rules are also checked
 * once directly, without a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import PostCard from './PostCard.vue';
import { postMedia, type PostView } from './post-media';

/**
 * `vi.mock` is lifted above the imports, so its factory may only use what exists by then.
 * `vi.hoisted` lifts the mock function along with it.
 */
const openScreen = vi.hoisted(() => vi.fn());
vi.mock('@/libs/utils/navigator', () => ({ openScreen }));
// Unmounts every mounted card after its test, so none lives on into the next one.
enableAutoUnmount(afterEach);

const post: PostView = {
  commentId: '1900000000000000001',
  userId: '1700000000000000009',
  username: '作者A',
  avatar: '',
  createTime: '2025-01-06 10:00:00',
  commentContent: '今天上分了',
  commentImgUrl: '[]',
  replyCount: 2,
  praseCount: 5,
  isLike: false,
};

const jpg = '/app/files/a.jpg';
const mp4 = '/app/files/v.mp4';

let fake: FakePlatform;
// `openScreen` is one function for all tests, so its recorded calls are cleared here. Otherwise
// the exact call list and the "not called" check below would count taps of earlier tests.
beforeEach(() => {
  fake = installFakePlatform();
  openScreen.mockClear();
});

/**
 * Fields in `over` win over the sample post, so a test states only what differs.
 */
const mountCard = (over: Partial<PostView> = {}, type: 'list' | 'detail' = 'list') =>
  mount(PostCard, { props: { data: { ...post, ...over }, type } });

describe('media of a post', () => {
  // The number of addresses and the ending of the first one decide. A video must stand alone, so
  // an ".mp4" followed by a ".jpg" shows nothing, while a leading ".jpg" makes even
  // '/app/files/c', which has no ending, a picture. The addresses are given as JSON text because
  // that is how the post carries them.
  it.each([
    { case: 'one ".mp4": a muted video', urls: `["${mp4}"]`, video: 1, pictures: 0 },
    { case: 'two ".mp4": nothing', urls: `["${mp4}","/app/files/w.mp4"]`, video: 0, pictures: 0 },
    {
      case: 'first a ".jpg": every address a picture',
      urls: `["${jpg}","/app/files/b.png","/app/files/c"]`,
      video: 0,
      pictures: 3,
    },
    { case: 'one ".jpg": one large picture', urls: `["${jpg}"]`, video: 0, pictures: 1 },
    { case: 'a ".webp"', urls: '["/app/files/a.webp"]', video: 0, pictures: 1 },
    { case: 'a ".gif" and a ".jpeg"', urls: '["/app/files/a.gif","/app/files/b.jpeg"]', video: 0, pictures: 2 },
    { case: 'a picture behind a video', urls: `["${mp4}","${jpg}"]`, video: 0, pictures: 0 },
    { case: 'an empty list', urls: '[]', video: 0, pictures: 0 },
    { case: 'unreadable JSON', urls: '[/app/files/a.jpg', video: 0, pictures: 0 },
    { case: 'no list', urls: '{"a":"/app/files/a.jpg"}', video: 0, pictures: 0 },
  ])('$case', ({ urls, video, pictures }) => {
    const card = mountCard({ commentImgUrl: urls });
    const shown = card.find('video');
    expect(card.findAll('video').length).toBe(video);
    // `muted` is read from the element's property, which tells the actual state; the markup need
    // not carry the attribute.
    if (video) expect([shown.attributes('src'), (shown.element as HTMLVideoElement).muted]).toEqual([mp4, true]);
    expect(card.findAll('.post-card__picture').length).toBe(pictures);
    expect(card.find('.post-card__pictures--one').exists()).toBe(pictures === 1);
  });

  it('reads the rules the same without a card', () => {
    expect(postMedia(`["${mp4}"]`)).toEqual({ kind: 'video', url: mp4 });
    // The text 'null' is valid JSON but holds no list, so it must end as no media rather than
    // throw.
    expect(postMedia('null')).toEqual({ kind: 'none' });
  });

  it('opens the preview at the tapped picture over all of them, keeping the flag so the feed does not reload', async () => {
    const urls = [jpg, '/app/files/b.png'];
    const card = mountCard({ commentImgUrl: JSON.stringify(urls) });
    await card.findAll('.post-card__picture')[1].trigger('click');
    // The whole list goes to the preview, with the tapped position counted from 0: the second
    // picture is index 1.
    expect(fake.imagePreview.previews).toEqual([{ urls, startIndex: 1 }]);
    fake.imagePreview.close();
    // The flag is read only once the preview has closed, which shows that closing does not clear
    // it.
    await vi.waitFor(() => expect(fake.imagePreview.isOpen).toBe(false));
    expect(fake.storage.get('isPreviewImg')).toBe(true);
  });
});

describe('controls of a post card', () => {
  it('in a list the text, pill and reply icon open the detail; the header opens the author', async () => {
    const card = mountCard();
    for (const part of ['.post-card__text', '.post-card__pill', '.post-card__reply'])
      await card.find(part).trigger('click');
    // Comparing the full call list also proves that each of the three taps opened exactly one
    // screen.
    expect(openScreen.mock.calls).toEqual(
      Array(3).fill(['/index/pages/community/detail', { id: post.commentId, userId: post.userId }]),
    );
    await card.find('.post-card__head').trigger('click');
    expect(openScreen).toHaveBeenLastCalledWith('/pages/profile/detail', { uid: post.userId });
  });

  it('on the detail the pill and reply icon ask to reply; the like icon asks to like, filled while liked', async () => {
    const card = mountCard({ isLike: true }, 'detail');
    await card.find('.post-card__pill').trigger('click');
    await card.find('.post-card__reply').trigger('click');
    await card.find('.post-card__like').trigger('click');
    expect(card.emitted('reply')).toHaveLength(2);
    // `emitted` holds one argument list per event, hence the nested array: a single like, carrying
    // the post itself.
    expect(card.emitted('like')).toEqual([[expect.objectContaining({ commentId: post.commentId })]]);
    expect(openScreen).not.toHaveBeenCalled();
    expect(card.find('.post-card__like img').attributes('src')).toContain('community/liked.png');
    expect(card.find('.post-card__pill').text()).toBe('友善评论，文明发言');
    // `text()` trims, so the leading space before the hint can only be checked on the raw
    // `textContent`.
    expect(card.find('.post-card__pill').element.textContent).toBe(' 友善评论，文明发言');
  });
});
