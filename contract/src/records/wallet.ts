import { WalletEntryType } from '../payment';
import { Type, type Static } from '../schema';

/** `data` of `getUserWalletAmount`. */
export const WalletBalanceSchema = Type.Object({
  amount: Type.Integer({ description: 'The whole balance, escrow included, in fen.' }),
  frozeMoney: Type.Integer({
    description: 'The part of `amount` held in escrow for orders, in fen; the free balance is `amount` − `frozeMoney`.',
  }),
  checksign: Type.Optional(
    Type.Union([Type.String(), Type.Null()], {
      description: '"1" when the user has a pay password, "" when not: only a flag, never the secret.',
    }),
  ),
});
export type WalletBalance = Static<typeof WalletBalanceSchema>;

/** One element of the `data` list of `getUserWalletDetail` (10 a page, `pageOn` from 1, newest first). */
export const WalletEntrySchema = Type.Object({
  id: Type.String(),
  type: Type.Enum(WalletEntryType, { type: 'integer', description: 'WalletEntryType; the sign comes from it.' }),
  createTime: Type.String({ description: '"YYYY-MM-DD HH:mm:ss", China Standard Time.' }),
  payAmount: Type.Integer({ description: 'The amount moved, in fen, always positive: the sign comes from `type`.' }),
});
export type WalletEntry = Static<typeof WalletEntrySchema>;

/** `data` of `getAlipayOrder`: the text handed to the payment provider. */
export const RechargeOrderSchema = Type.Object({
  orderString: Type.String(),
});
export type RechargeOrder = Static<typeof RechargeOrderSchema>;
