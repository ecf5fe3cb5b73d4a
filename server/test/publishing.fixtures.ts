import { FEN_PER_COIN } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import { makeLoggedInUser } from './factories';
import { fund, PAY_DIGEST, setPayPassword } from './wallet-fixtures';

const DAY_MS = 86_400_000;

/** A logged-in user with a pay password and coins (fen) in his free balance. */
export async function makePublisher(app: FastifyInstance, coinsFen = 100_000) {
  const { user, token } = await makeLoggedInUser(app);
  await setPayPassword(app, user.id);
  if (coinsFen > 0) await fund(app, user.id, coinsFen);
  return { user, token };
}

/** What the standard form sends for an online order, fen already multiplied. */
export const standardForm = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  officeType: 1,
  job: '互联网/IT / 前端开发',
  jobtype: '互联网/IT / 前端开发',
  jobbig: '1',
  jobsmall: '101',
  fullAddress: '北京市 北京市 东城区',
  province: '110000',
  city: '110100',
  district: '110101',
  offlineAddress: '',
  workCycle: 3 * DAY_MS,
  jobTitle: '官网首页改版',
  reward: 20_000,
  safepay: 5_000,
  dutyPhone: '13912345678',
  jobDesc: '改版公司官网首页，适配手机。',
  type: '1',
  orderType: 1,
  identity: 1,
  password: PAY_DIGEST,
  ...over,
});

/** 王者荣耀 rank form data as the composition form passes it on (shown fields only, 委托金额 in coins). */
export const rankForm37 = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  jobTitle: '钻石上星耀',
  districtServer: 'androidQQ',
  trainingType: 'rank',
  currentRank: '钻石III_2',
  targetRank: '星耀V_0',
  inscriptionLevel: 150,
  heroNum: 86,
  workCycle: 24,
  safepay: 50,
  orderPrice: 120,
  jobDesc: '晚上8点后不要上号',
  ...over,
});

/** What checkout sends: the fixed fields, the form data, the hand-over, then the deposit in fen. */
export function checkoutRequest(
  industry: string,
  formData: Record<string, unknown>,
  price: { reward: number; orderServiceId?: string },
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    officeType: '1',
    jobbig: 7,
    jobsmall: Number(industry),
    job: '游戏 / 王者荣耀',
    reward: price.reward,
    ...(price.orderServiceId ? { orderServiceId: price.orderServiceId } : {}),
    numberUpType: 2,
    password: PAY_DIGEST,
    ...formData,
    gameRole: '夜雨听风',
    dutyPhone: '13912345678',
    qqOrWx: 'wx_player',
    orderRemarks: '晚上上号',
    gameAccount: 'player001',
    gamePassword: 'S3cret!pw',
    safepay: Number(formData.safepay ?? 0) * FEN_PER_COIN,
    ...over,
  };
}
