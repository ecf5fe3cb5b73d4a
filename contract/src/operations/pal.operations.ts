import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `pal` group. */
export const palShapes = {
  // GET /user/updateLongitudeAndLatitude
  updateLocation: { args: NoArgs, reply: Type.Unknown() },
  // GET /member/partner/memberPackage
  getVipPackage: { args: NoArgs, reply: Type.Unknown() },
  // POST /teacher/randomDoublet
  findPal: { args: NoArgs, reply: Type.Unknown() },
  // GET /teacher/DaZiFreeFrequency
  getFindQuantity: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'pal'>;
