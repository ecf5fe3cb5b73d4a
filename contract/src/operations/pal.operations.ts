import { PalCandidateSchema } from '../records/pal';
import { MemberPackageSchema } from '../records/profile';
import { Args, Defaulted, Describe, Id, NoArgs, Num, OneOf, Opt, Text, Type } from '../schema';
import { pageSize } from './common-args';
import type { GroupShapes } from './shape';

const longitude = Num({ label: '经度', min: -180, max: 180 });
const latitude = Num({ label: '纬度', min: -90, max: 90 });

const TAG = '(声音好听|人皮话多|可教学|全能带飞|有趣灵魂|心态好)';

/** Arguments and replies of the `pal` group. */
export const palShapes = {
  // GET /user/updateLongitudeAndLatitude: WGS84 degrees.
  updateLocation: { args: Args({ longitude, latitude }), reply: Type.Null() },
  // GET /member/partner/memberPackage
  getVipPackage: { args: NoArgs, reply: Type.Array(MemberPackageSchema) },
  // POST /teacher/randomDoublet: page 0 starts a search (for 找搭子 without the membership it takes a free use);
  // later pages of that search, within five minutes, keep its order. "附近" needs the position.
  findPal: {
    args: Args({
      pageOn: Defaulted(Num({ label: '页码', min: 0, max: 2000, integer: true }), 0),
      pageSize,
      type: OneOf('类型', [1, 2] as const),
      sex: Opt(OneOf('性别', [1, 2] as const)),
      requirement: Opt(Text({ label: '要求', max: 40, pattern: `^${TAG}(,${TAG})*$`, patternMsg: '要求不正确' })),
      more: Opt(Text({ label: '更多要求', max: 50 })),
      distance: OneOf('距离', [1, 2] as const),
      subclass: Id('游戏'),
      // The device's GCJ-02 position, read for "附近" only; the server compares it in WGS84.
      longitude: Opt(Describe(Num({ label: '经度', min: -180, max: 180 }), 'GCJ-02 degrees.')),
      latitude: Opt(Describe(Num({ label: '纬度', min: -90, max: 90 }), 'GCJ-02 degrees.')),
    }),
    reply: Type.Array(PalCandidateSchema),
  },
  // GET /teacher/DaZiFreeFrequency: free 找搭子 searches the caller has used (3 are free without the membership).
  getFindQuantity: { args: NoArgs, reply: Type.Integer({ minimum: 0 }) },
} satisfies GroupShapes<'pal'>;
