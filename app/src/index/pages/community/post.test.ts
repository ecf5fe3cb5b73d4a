/*
 * Checks what a post sends, first through the pure rule and then through the mounted posting
 * screen. Each test starts with a new, logged-in fake platform, on which picks, uploads and server
 * replies are prepared before the click that uses them. The screen tests cover the way from text
 * and uploaded pictures to one request, and the cases where nothing may be sent or added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeImage, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { typeKeys } from '../../../../test/keyboard';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { postArgs } from './post-rules';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

const open = () => mountScreen('index/pages/community/post', { platform: fake });
const publishButton = (s: MountedScreen) => s.wrapper.find('.post-form__publish');

/**
 * The upload answer and the picked image must both be queued before the click, because that click
 * starts picking and uploading at once. `address` is what the upload returns, and it later turns
 * up in the post and in the preview.
 */
async function addPicture(screen: MountedScreen, address: string): Promise<void> {
  fake.server.replyUpload(200, JSON.stringify(ok(address)));
  fake.media.nextPick(fakeImage());
  await screen.wrapper.find('.post-form__add').trigger('click');
  await screen.settle();
}

describe('what "发布" sends', () => {
  // Blanks and line breaks count as empty, but a single picture is enough without text. The
  // pictures travel as a JSON string, so no picture gives '[]' and not an empty array.
  it.each([
    { content: '', pictures: [], args: null },
    { content: ' \n ', pictures: [], args: null },
    { content: '你好', pictures: [], args: { commentContent: '你好', commentImgUrl: '[]', type: 1 } },
    { content: '', pictures: ['/a.jpg'], args: { commentContent: '', commentImgUrl: '["/a.jpg"]', type: 1 } },
  ])('"$content" with $pictures.length pictures', ({ content, pictures, args }) => {
    expect(postArgs(content, pictures)).toEqual(args);
  });
});

describe('the posting screen', () => {
  it('posts the typed text with up to three uploaded pictures, says "发布成功" and goes back', async () => {
    fake.server.reply('community.postCommun', ok(null));
    const screen = await open();
    expect(screen.wrapper.find('textarea').attributes('placeholder')).toBe('这一刻你的想法');
    await typeKeys(screen.wrapper.find('textarea'), '周末一起开黑');
    // Pictures are added one after another, since each round queues its own pick and upload
    // answer. The third reaches MAX_POST_PICTURES, after which the add tile is gone.
    for (const n of [1, 2, 3]) await addPicture(screen, `/app/files/${n}.jpg`);
    expect(screen.wrapper.find('.post-form__add').exists()).toBe(false);
    expect(fake.server.uploads.map((u) => u.fieldName)).toEqual(['file', 'file', 'file']);

    await publishButton(screen).trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('community.postCommun').data).toMatchObject({
      commentContent: '周末一起开黑',
      commentImgUrl: '["/app/files/1.jpg","/app/files/2.jpg","/app/files/3.jpg"]',
      type: 1,
    });
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success', mask: true });
    expect(screen.isOpen()).toBe(false);
  });

  it('refuses an empty post itself, and sends a double tap once', async () => {
    const screen = await open();
    await publishButton(screen).trigger('click');
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请输入内容']);
    expect(fake.server.requestsFor('community.postCommun')).toEqual([]);

    await typeKeys(screen.wrapper.find('textarea'), '一次');
    const held = fake.server.hold('community.postCommun');
    await publishButton(screen).trigger('click');
    // Awaiting the first trigger lets Vue render, and test-utils does not fire events on a
    // disabled element. This tap is therefore stopped by the button being disabled.
    await publishButton(screen).trigger('click');
    await screen.settle();
    expect(publishButton(screen).attributes('disabled')).toBeDefined();
    held.resolve(envelope('400', '请勿重复发布', null));
    await screen.settle();
    expect(fake.server.requestsFor('community.postCommun')).toHaveLength(1);
    expect(screen.isOpen()).toBe(true);
    // After a refusal the screen stays open and the button works again, so the user can retry.
    expect(publishButton(screen).attributes('disabled')).toBeUndefined();
  });

  it('a picture too large or a failed upload adds nothing and says so', async () => {
    const screen = await open();
    // Just over five million, which must bring the size message. The second pick uses the default
    // size, so there only the upload itself fails.
    fake.media.nextPick(fakeImage(5_000_001));
    await screen.wrapper.find('.post-form__add').trigger('click');
    await screen.settle();
    fake.server.failUpload();
    fake.media.nextPick(fakeImage());
    await screen.wrapper.find('.post-form__add').trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['图片过大，建议在5mb以内', '上传失败']);
    expect(screen.wrapper.findAll('img.post-form__tile')).toHaveLength(0);
  });

  it('opens the preview at a tapped picture, without keeping the flag', async () => {
    const screen = await open();
    await addPicture(screen, '/app/files/1.jpg');
    await addPicture(screen, '/app/files/2.jpg');
    await screen.wrapper.findAll('img.post-form__tile')[1].trigger('click');
    // The index counts from zero, so the second tile opens at 1, and the preview gets the whole
    // list to swipe through.
    expect(fake.imagePreview.previews).toEqual([{ urls: ['/app/files/1.jpg', '/app/files/2.jpg'], startIndex: 1 }]);
    fake.imagePreview.close();
    await screen.settle();
    // toBe(false) asks for the boolean itself; a flag left true would fail here once the preview
    // has closed.
    expect(fake.storage.get('isPreviewImg')).toBe(false);
  });
});
