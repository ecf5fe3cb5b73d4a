/*
 * Exercises the form that rates a finished order: stars, up to six pictures, and one request that
 * closes the page. Helpers set the stars through the rating component and add pictures through a
 * scripted pick and upload. The tests then read the payload, where stars are doubled into a score
 * and the picture addresses travel as one JSON text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeImage, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { order, yes } from '../../shop.fixture';

const route = 'shop/pages/buyer/rate';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  yes(fake);
  fake.server.reply('shop.getOrderDetail', ok(order(4)));
  fake.server.reply('shop.rate', ok(null));
});

const open = () => mountScreen(route, { platform: fake, query: { id: '1900000000000000001' } });

async function stars(screen: MountedScreen, value: number): Promise<void> {
  // Vant's rating reads a half star from where the tap lands; the control's own value is what is sent.
  const rate = screen.wrapper.findComponent({ name: 'van-rate' });
  rate.vm.$emit('update:modelValue', value);
  await screen.settle();
}

async function addPicture(screen: MountedScreen, address: string): Promise<void> {
  // The pick and the upload's answer are both queued before the tap, because the tap starts the
  // two in a row. The upload answers with JSON text, not an object, so the page has to parse it.
  fake.media.nextPick(fakeImage(2048));
  fake.server.replyUpload(200, JSON.stringify(ok(address)));
  await screen.wrapper.find('.rate__add').trigger('click');
  await screen.settle();
}

describe('the rating form', () => {
  // Half stars become whole scores: 3.5 × 2 = 7.
  it.each([
    [4, 8],
    [3.5, 7],
  ])('sends %s stars as a score of %i with the goods of the order', async (count, score) => {
    const screen = await open();
    await stars(screen, count);
    await screen.wrapper.find('.rate__send').trigger('click');
    await screen.settle();
    // Neither a comment nor a picture is required; no pictures are sent as the text "[]", not left
    // out.
    expect(fake.server.lastRequest('shop.rate').data).toMatchObject({
      score,
      content: '',
      img: '[]',
      orderId: '1900000000000000001',
      productId: order(4).teacherCertification.id,
    });
    expect(fake.feedback.modals.at(-1)).toMatchObject({ content: '评论成功', showCancel: false });
    expect(screen.isOpen()).toBe(false);
  });

  it('starts at five stars, takes six pictures at most and drops one by its mark', async () => {
    const screen = await open();
    // Added one after another, since each needs its own queued pick; after the sixth the add
    // control is gone.
    for (let i = 1; i <= 6; i++) await addPicture(screen, `/p${i}.png`);
    expect(screen.wrapper.find('.rate__add').exists()).toBe(false);
    // Index 1 is /p2.png. Dropping it leaves five, so the add control returns.
    await screen.wrapper.findAll('.rate__remove')[1].trigger('click');
    expect(screen.wrapper.find('.rate__add').exists()).toBe(true);
    await screen.wrapper.findAll('.rate__picture img')[2].trigger('click');
    expect(fake.imagePreview.previews.at(-1)).toEqual({
      urls: ['/p1.png', '/p3.png', '/p4.png', '/p5.png', '/p6.png'],
      startIndex: 0,
    });
    await screen.wrapper.find('.rate__send').trigger('click');
    await screen.settle();
    // The stars were never touched, so the starting five go out as 10.
    expect(fake.server.lastRequest('shop.rate').data).toMatchObject({
      score: 10,
      img: JSON.stringify(['/p1.png', '/p3.png', '/p4.png', '/p5.png', '/p6.png']),
    });
  });

  it('sends once for a double tap', async () => {
    const screen = await open();
    // The reply is held back so that the second tap lands while the first request is still under
    // way; with an immediate answer the page could have closed already.
    const held = fake.server.hold('shop.rate');
    await screen.wrapper.find('.rate__send').trigger('click');
    await screen.wrapper.find('.rate__send').trigger('click');
    held.resolve(ok(null));
    await screen.settle();
    expect(fake.server.requestsFor('shop.rate')).toHaveLength(1);
  });
});
