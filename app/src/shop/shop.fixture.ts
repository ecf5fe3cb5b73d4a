/* Records of the shop screens' tests, each in one line with what the test changes. */
import type { ApiEnvelope, ShopGood, ShopGoodDetail, ShopOrder, WalletBalance } from '@velomi/contract';
import { FAKE_UID, type FakePlatform } from '../../test/fake-platform';
import { ok } from '../../test/fake-server';
import type { MountedScreen } from '../../test/mount-screen';

/**
 * Owner of the goods and business side of the order below; the order's buyer is the fake's own
 * user id.
 */
export const SELLER_ID = '1700000000000000009';

/**
 * Overrides are spread last and win. skill, personalAchievementUrl and skillsVideo hold JSON text,
 * so an override has to be a string such as '[]', not an array.
 */
export const goods = (over: Partial<ShopGoodDetail> = {}): ShopGoodDetail => ({
  id: '1800000000000000001',
  userId: SELLER_ID,
  title: '设计师',
  skill: '["平面设计","插画绘制"]',
  largeCategory: '2',
  subclass: '201',
  domain: '品牌海报设计',
  serviceCharge: 25,
  serviceType: 1,
  serviceLocation: '北京市 北京市 朝阳区',
  address: '',
  displayDrawingUrl: '/app/files/a.png',
  personalAchievement: '三天交稿',
  personalAchievementUrl: '["/app/files/b.png"]',
  skillsVideo: '[]',
  state: 1,
  avatar: '/a.svg',
  username: '王晓雯',
  salesVolume: 0,
  rateCount: 0,
  goodRatePercent: 0,
  ...over,
});

/**
 * The cast lets tests pass any number as state without a type check. Overrides are shallow: a
 * given teacherCertification replaces the whole nested goods.
 */
export const order = (state: number, over: Partial<ShopOrder> = {}): ShopOrder => ({
  id: '1900000000000000001',
  state: state as ShopOrder['state'],
  teacherCertification: goods() as ShopGood,
  num: 2,
  price: 5000,
  createTime: '2025-01-06 10:00:00',
  remarks: '周末前交稿',
  businessId: SELLER_ID,
  placeOrderId: FAKE_UID,
  ...over,
});

/**
 * The amount is in fen; wallet(0) gives an empty balance.
 */
export const wallet = (fen = 100_000): ApiEnvelope<WalletBalance> =>
  ok<WalletBalance>({ amount: fen, frozeMoney: 0, checksign: '1' });

/** Types six digits into the screen's pay-password sheet. */
export async function enterPassword(screen: MountedScreen, digits = '123456'): Promise<void> {
  for (const digit of digits) await screen.wrapper.find(`.pwd-insert [data-key="${digit}"]`).trigger('click');
  await screen.settle();
}

/**
 * Existence is asked first because the visibility check throws on an element that was not found.
 */
export const sheetShown = (screen: MountedScreen): boolean => {
  const popup = screen.wrapper.find('.pwd-insert');
  return popup.exists() && popup.isVisible();
};

/**
 * Reduces the toasts to their titles in the order shown, so a test can compare the whole list.
 */
export const toasts = (fake: FakePlatform): string[] => fake.feedback.toasts.map((t) => t.title);

/** Confirms every question from now on. */
export const yes = (fake: FakePlatform): void => fake.feedback.answerModals(true);
