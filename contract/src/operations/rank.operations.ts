import { PageOf } from '../records/page';
import { RankEntrySchema, TalentEntrySchema } from '../records/rank';
import { Args, Defaulted, Num, OneOf, Type } from '../schema';
import { pageNumber } from './common-args';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `rank` group. */
export const rankShapes = {
  // GET /purse/amountSort: type 2, the top 50 by payouts received for taken orders.
  getUserRankList: {
    args: Args({ type: OneOf('排行类型', [2] as const) }),
    reply: Type.Array(RankEntrySchema),
  },
  // GET /user/talentDisplay: users with passed skills, by average evaluation, then orders completed.
  getUserShowList: {
    args: Args({
      pageNo: pageNumber,
      pageSize: Defaulted(Num({ label: '每页条数', min: 1, max: 20, integer: true }), 10),
    }),
    reply: PageOf(TalentEntrySchema),
  },
} satisfies GroupShapes<'rank'>;
