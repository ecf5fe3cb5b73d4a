import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `rank` group. */
export const rankShapes = {
  // GET /purse/amountSort
  getUserRankList: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/talentDisplay
  getUserShowList: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'rank'>;
