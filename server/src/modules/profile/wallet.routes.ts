/*
 * Answers the wallet operations: balance, history, recharge orders and two ways to withdraw.
 * Amounts pass through small helpers that throw a bad-request error, so the recharge and
 * withdrawal services receive fen and are not called for an amount the helpers refuse.
 */
import { FEN_PER_COIN, WALLET_PAGE_SIZE, WalletLimits, type Fen, type WalletBalance } from '@velomi/contract';
import { isStoredFileAddress } from '../../domain/upload/upload.service';
import { coinsToFen } from '../../domain/wallet/money';
import { WithdrawalMethod } from '../../domain/wallet/withdrawal.service';
import { badRequest, ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/**
 * Coins times fen per coin, so the limit is compared in the same unit as the parsed amount.
 */
const MAX_RECHARGE: Fen = WalletLimits.rechargeMaxCoins * FEN_PER_COIN;

/** Coins as typed, read into exact fen: positive and at most the single-recharge limit. */
function rechargeFen(coins: string): Fen {
  const fen = coinsToFen(coins);
  // Must come first: in JavaScript null <= 0 is true, so unreadable text would otherwise get the
  // "greater than 0" message.
  if (fen === null) throw badRequest('充值金额格式不正确，最多两位小数');
  if (fen <= 0) throw badRequest('充值金额须大于0');
  if (fen > MAX_RECHARGE) throw badRequest(`单次充值金额不能超过${WalletLimits.rechargeMaxCoins}`);
  return fen;
}

/** A withdrawal of nothing is no withdrawal. */
function withdrawalFen(fen: Fen | null): Fen {
  // null and 0 are told apart to give unreadable input and a zero amount different messages.
  if (fen === null) throw badRequest('提现金额格式不正确');
  if (fen === 0) throw badRequest('请输入提现金额');
  return fen;
}

/** Only the address of a picture this server stored: an operator opens it, so no outside links. */
function storedPicture(value: string, publicOrigin: string | null): string {
  if (!isStoredFileAddress(value, publicOrigin)) throw badRequest('二维码地址不正确，请重新上传');
  return value;
}

export function walletRoutes(s: Services): GroupRoutes<'profile'> {
  const w = s.wallet;
  return {
    getUserWalletAmount: authed(async ({ user }) => {
      // The two reads do not depend on each other, so they run together; if either fails, the
      // whole reply fails.
      const [balances, hasPassword] = await Promise.all([w.ledger.balances(user.id), w.payPasswords.isSet(user.id)]);
      // amount includes the escrowed part: 1000 fen free and 500 in escrow give amount 1500 and
      // frozeMoney 500. checksign only tells whether a pay password is set.
      const data: WalletBalance = {
        amount: balances.free + balances.escrow,
        frozeMoney: balances.escrow,
        checksign: hasPassword ? '1' : '',
      };
      return ok(data);
    }),

    getUserWalletDetail: authed(async ({ args, user }) =>
      ok(await w.ledger.history(user.id, args.pageOn ?? 1, WALLET_PAGE_SIZE)),
    ),

    getAlipayOrder: authed(async ({ args, user }) =>
      ok(await w.recharges.createOrder(user.id, rechargeFen(args.paymentAmount))),
    ),

    // drawType is always 1 and confirmAccount only guards against a typing slip.
    drawAlipay: authed(async ({ args: a, user }) => {
      const amount = withdrawalFen(coinsToFen(a.withdrawalAmount));
      if (a.confirmAccount !== a.account) throw badRequest('两次输入的手机号不一致');
      await w.withdrawals.request(user.id, a.password, {
        method: WithdrawalMethod.alipay,
        amount,
        payeeName: a.realName,
        payeePhone: a.account,
      });
      return ok(null, '提现申请已提交');
    }),

    drawWithQrcode: authed(async ({ args: a, user }) => {
      // Already a number of fen here, whereas drawAlipay has to parse typed coins.
      const amount = withdrawalFen(a.amount);
      const qrUrl = storedPicture(a.codeUrl, s.config.publicOrigin);
      // checksign takes the argument position that password has in drawAlipay.
      await w.withdrawals.request(user.id, a.checksign, {
        method: WithdrawalMethod.qrcode,
        amount,
        payeeName: a.name,
        payeePhone: a.phone,
        qrType: a.type,
        qrUrl,
      });
      return ok(null, '提现申请已提交');
    }),
  };
}
