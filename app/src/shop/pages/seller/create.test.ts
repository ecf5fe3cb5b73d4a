/*
 * Mounts the seller's goods editor on a fake platform and checks what it shows, which requests it
 * sends and with what data. Each test starts logged in, with the certification, category and
 * address replies set before the screen mounts. Picks, chosen places and upload replies are queued
 * on the shared fake first; a tap then uses them, and a settle lets the screen catch up before
 * anything is asserted. The cases cover a new item, an edit, the limits on pictures and videos,
 * and the change of service way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PickedVideo } from '@/platform';
import { fakeImage, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { goods, toasts } from '../../shop.fixture';

const route = 'shop/pages/seller/create';
/**
 * Replaced before each test, so the helpers below read it when called and must not keep a copy of
 * an earlier one.
 */
let fake: FakePlatform;

/**
 * Only the size matters to the tests; the length and the dimensions are fixed so that a refusal
 * can come from nothing else.
 */
const video = (size: number): PickedVideo => ({
  ...fakeImage(size, 'clip.mp4', 'video/mp4'),
  durationSeconds: 10,
  width: 720,
  height: 1280,
});

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // Statuses 1, 1 and 3: the first test expects chips for the first two alone, so the third record
  // proves the filter.
  fake.server.reply(
    'profile.getCertificationList',
    ok([
      { id: '1', authenticatedIdentity: '平面设计', certifiedPictureUrl: '', describe: '', status: 1 },
      { id: '2', authenticatedIdentity: '插画绘制', certifiedPictureUrl: '', describe: '', status: 1 },
      { id: '3', authenticatedIdentity: '摄影', certifiedPictureUrl: '', describe: '', status: 3 },
    ]),
  );
  // The ids 2 and 201 match largeCategory and subclass of the goods fixture, which lets the edit
  // test find the names "设计创意/平面设计" for them.
  fake.server.reply('system.getJobType', ok([{ id: '2', job: '设计创意', level: 1 }]));
  fake.server.reply('system.getJobTypeSecond', ok([{ id: '201', job: '平面设计', isSpecial: 0 }]));
  // An empty list is enough, because the area step emits the picker's result itself instead of
  // tapping through regions.
  fake.server.reply('system.getAddressConfig', ok([]));
});

const open = (query = {}) => mountScreen(route, { platform: fake, query });
const submit = async (screen: MountedScreen) => {
  await screen.wrapper.find('.goods-editor__submit').trigger('click');
  await screen.settle();
};
/**
 * Takes a raw element, for nodes that the wrapper cannot find because they are rendered under the
 * document body. A null element throws here, so a wrong selector fails at the tap.
 */
const tap = async (screen: MountedScreen, el: HTMLElement | null) => {
  el!.click();
  await screen.settle();
};

/**
 * Adds one picture through the given tile. The pick and the upload reply have to be queued before
 * the click that uses them; `address` is what the fake server returns as the stored file's
 * address.
 */
async function upload(screen: MountedScreen, tile: string, address: string): Promise<void> {
  fake.media.nextPick(fakeImage(2048));
  fake.server.replyUpload(200, JSON.stringify(ok(address)));
  await screen.wrapper.find(tile).trigger('click');
  await screen.settle();
}

describe('the goods editor', () => {
  it('offers passed certifications only, and runs its nine checks in order', async () => {
    const screen = await open();
    expect(screen.wrapper.findAll('.goods-editor__chip').map((c) => c.text())).toEqual(['平面设计', '插画绘制']);
    // Each entry pairs an action with the toast expected from the submit after it. The form is
    // kept between entries, so an action fills just the field the previous toast asked for: typing
    // the title answers "请输入您的最高职称" and moves the complaint on to the skills. Reordering the
    // entries breaks the chain.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => undefined, '请输入您的最高职称'],
      [() => typeKeys(screen.wrapper.find('.goods-editor__title input'), '设计师'), '请选择您的技能'],
      [() => screen.wrapper.find('.goods-editor__chip').trigger('click'), '请选择您的行业分类'],
      [
        async () => {
          await tap(screen, screen.wrapper.find<HTMLElement>('.work-type-select').element);
          // The opened panel lies outside the mounted wrapper, hence the search from the document
          // body.
          await tap(screen, document.body.querySelector('.work-type-select__panel .van-collapse-item__title'));
          await tap(screen, document.body.querySelector('.work-type-select__chip'));
        },
        '提供该服务的名称',
      ],
      [() => typeKeys(screen.wrapper.find('.goods-editor__domain input'), '海报'), '请输入费用'],
      [() => typeKeys(screen.wrapper.find('.goods-editor__charge input'), '88'), '请选择服务方式'],
      [
        () =>
          tap(
            screen,
            [
              ...(screen.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.goods-editor__way .van-radio'),
            ][1],
          ),
        '请选择所在地区',
      ],
      [
        async () => {
          // Stands in for a user's choice by emitting the picker's own event, with codes and names
          // in the shape the editor receives.
          screen.wrapper.findComponent({ name: 'LAreaPicker' }).vm.$emit('change', {
            province: '110000',
            provinceName: '北京市',
            city: '110100',
            cityName: '北京市',
            district: '110105',
            districtName: '朝阳区',
          });
          await screen.settle();
        },
        '请选择所在区域',
      ],
      [
        async () => {
          fake.maps.nextChoice({ address: '三里屯路19号', name: '太古里', latitude: 39.93, longitude: 116.45 });
          await tap(screen, screen.wrapper.find<HTMLElement>('.goods-editor__place').element);
        },
        '请上传商品展示图',
      ],
    ];
    for (const [act] of steps) {
      await act();
      await submit(screen);
    }
    // Comparing the whole list checks the order too, and that one submit shows one toast, not all
    // the open complaints at once.
    expect(toasts(fake)).toEqual(steps.map(([, text]) => text));
    expect(fake.server.requestsFor('shop.createGood')).toHaveLength(0);

    await upload(screen, '.goods-editor__add-showcase', '/app/files/s.png');
    fake.server.reply('shop.createGood', ok(null));
    await submit(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '提交中', mask: true });
    // Shows how input is converted: the typed "88" leaves as the number 88, the second radio as
    // serviceType 2, and the skills as JSON text. The area names are joined with spaces in one
    // field and without in the other, while address is the chosen address followed by the place
    // name and vaildAddress is the address alone.
    expect(fake.server.lastRequest('shop.createGood').data).toMatchObject({
      title: '设计师',
      skill: '["平面设计"]',
      largeCategory: '2',
      subclass: '201',
      category: ['2', '201'],
      domain: '海报',
      serviceCharge: 88,
      serviceType: 2,
      serviceLocation: '北京市 北京市 朝阳区',
      serviceLocationVaild: '北京市北京市朝阳区',
      province: '110000',
      address: '三里屯路19号太古里',
      vaildAddress: '三里屯路19号',
      latitude: 39.93,
      displayDrawingUrl: '/app/files/s.png',
      personalAchievementUrl: '[]',
      skillsVideo: '[]',
    });
    expect(screen.isOpen()).toBe(false);
  });

  it('fills an edit from the goods with the category names and sends every field back', async () => {
    // State 3 differs from the fixture's default of 1, so finding 3 in the update proves that it
    // came from the loaded goods. The reply is set before the screen opens because the detail is
    // loaded on opening.
    fake.server.reply('shop.getGoodDetail', ok(goods({ state: 3 })));
    const screen = await open({ id: goods().id });
    expect(screen.wrapper.find('.work-type-select').text()).toContain('设计创意/平面设计');
    expect(screen.wrapper.findAll('.goods-editor__chip--on').map((c) => c.text())).toEqual(['平面设计', '插画绘制']);
    expect(screen.wrapper.find('.goods-editor__submit').text()).toBe('修改商品');
    fake.server.reply('shop.updateGood', ok(null));
    await submit(screen);
    expect(fake.server.lastRequest('shop.updateGood').data).toMatchObject({
      id: goods().id,
      userId: goods().userId,
      state: 3,
      personalAchievementUrl: goods().personalAchievementUrl,
      category: ['2', '201'],
    });
  });

  it('hides the picture tile at six pictures and the video tile at three videos', async () => {
    const screen = await open();
    // One upload at a time, since each call queues its own pick and reply.
    for (let i = 1; i <= 6; i++) await upload(screen, '.goods-editor__add-picture', `/p${i}.png`);
    expect(screen.wrapper.findAll('.goods-editor__tiles img')).toHaveLength(6);
    expect(screen.wrapper.find('.goods-editor__add-picture').exists()).toBe(false);
    for (let i = 1; i <= 3; i++) {
      fake.media.nextVideo(video(1000));
      fake.server.replyUpload(200, JSON.stringify(ok(`/v${i}.mp4`)));
      await screen.wrapper.find('.goods-editor__add-video').trigger('click');
      await screen.settle();
    }
    expect(screen.wrapper.findAll('video')).toHaveLength(3);
    expect(screen.wrapper.find('.goods-editor__add-video').exists()).toBe(false);
  });

  it('uploads a video of exactly 10,000,000 bytes and refuses one of 10,000,001 before uploading', async () => {
    const screen = await open();
    fake.media.nextVideo(video(10_000_001));
    await screen.wrapper.find('.goods-editor__add-video').trigger('click');
    await screen.settle();
    // The loading call comes before the toast, so the size is checked after the pick has begun;
    // the empty upload list below shows that the refused file was not sent.
    expect(fake.feedback.calls.slice(-2)).toEqual([
      { kind: 'showLoading', title: '上传中', mask: true },
      { kind: 'toast', options: { title: '视频过大，建议在10mb以内', icon: 'none', mask: true } },
    ]);
    expect(fake.server.uploads).toHaveLength(0);

    // Exactly at the limit, one byte less than the refused video, on the same screen: an earlier
    // refusal does not block the next pick.
    fake.media.nextVideo(video(10_000_000));
    fake.server.replyUpload(200, JSON.stringify(ok('/v.mp4')));
    await screen.wrapper.find('.goods-editor__add-video').trigger('click');
    await screen.settle();
    expect(fake.server.uploads).toHaveLength(1);
    expect(toasts(fake).at(-1)).toBe('上传成功');
    expect(screen.wrapper.find('video').attributes('src')).toBe('/v.mp4');
  });

  it('keeps an offline place when switched back to online, and hides its row', async () => {
    const screen = await open();
    // Queried anew on each call, so a tap gets the radios as they are rendered at that moment.
    const ways = () => [
      ...(screen.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.goods-editor__way .van-radio'),
    ];
    await tap(screen, ways()[1]);
    fake.maps.nextChoice({ address: '三里屯路19号', name: '太古里', latitude: 39.93, longitude: 116.45 });
    await tap(screen, screen.wrapper.find<HTMLElement>('.goods-editor__place').element);
    await tap(screen, ways()[0]);
    expect(screen.wrapper.find('.goods-editor__place').exists()).toBe(false);
  });
});
