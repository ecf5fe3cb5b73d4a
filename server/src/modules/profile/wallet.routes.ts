import { FEN_PER_COIN, WALLET_PAGE_SIZE, WalletLimits, type Fen, type WalletBalance } from '@velomi/contract';
import { isStoredFileAddress } from '../../domain/upload/upload.service';
import { coinsToFen } from '../../domain/wallet/money';
import { WithdrawalMethod } from '../../domain/wallet/withdrawal.service';
import { number, oneOf, optional, parseArgs, phone, text, type Field } from '../../http/args';
import { badRequest, ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';
import { payDigest } from '../system/pay-password.routes';

const MAX_RECHARGE: Fen = WalletLimits.rechargeMaxCoins * FEN_PER_COIN;

const absent = (raw: unknown): boolean => raw === undefined || raw === null || raw === '';

/** Recharge amounts are coins as typed: positive, at most two decimals, at most the single-recharge limit. */
const rechargeAmount: Field<Fen> = (raw) => {
  if (absent(raw)) throw badRequest('请输入充值金额');
  const fen = coinsToFen(raw);
  if (fen === null) throw badRequest('充值金额格式不正确，最多两位小数');
  if (fen <= 0) throw badRequest('充值金额须大于0');
  if (fen > MAX_RECHARGE) throw badRequest(`单次充值金额不能超过${WalletLimits.rechargeMaxCoins}`);
  return fen;
};

/** A withdrawal amount, given in coins (`drawAlipay`) or in fen (`drawWithQrcode`). */
const withdrawalAmount =
  (unit: 'coins' | 'fen'): Field<Fen> =>
  (raw) => {
    if (absent(raw)) throw badRequest('请输入提现金额');
    const fen = unit === 'coins' ? coinsToFen(raw) : wholeFen(raw);
    if (fen === null) throw badRequest('提现金额格式不正确');
    if (fen === 0) throw badRequest('请输入提现金额');
    return fen;
  };

function wholeFen(raw: unknown): Fen | null {
  const t = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

const realName = (label: string): Field<string> => text({ label, max: 32, missingMsg: '请输入真实姓名' });

/** Only the address of a picture this server stored: an operator opens it, so no outside links. */
function qrCodeUrl(publicOrigin: string | null): Field<string> {
  const field = text({ label: '二维码', max: 512, missingMsg: '请上传二维码' });
  return (raw, name) => {
    const value = field(raw, name);
    if (!isStoredFileAddress(value, publicOrigin)) throw badRequest('二维码地址不正确，请重新上传');
    return value;
  };
}

export function walletRoutes(s: Services): GroupRoutes<'profile'> {
  const w = s.wallet;
  return {
    getUserWalletAmount: authed(async ({ user }) => {
      const [balances, hasPassword] = await Promise.all([w.ledger.balances(user.id), w.payPasswords.isSet(user.id)]);
      const data: WalletBalance = {
        amount: balances.free + balances.escrow,
        frozeMoney: balances.escrow,
        checksign: hasPassword ? '1' : '',
      };
      return ok(data);
    }),

    getUserWalletDetail: authed(async ({ args, user }) => {
      const a = parseArgs(args, { pageOn: optional(number({ label: '页码', min: 1, max: 100_000, integer: true })) });
      return ok(await w.ledger.history(user.id, a.pageOn ?? 1, WALLET_PAGE_SIZE));
    }),

    getAlipayOrder: authed(async ({ args, user }) => {
      const a = parseArgs(args, { paymentAmount: rechargeAmount });
      return ok(await w.recharges.createOrder(user.id, a.paymentAmount));
    }),

    // drawType is always 1 and confirmAccount only guards against a typing slip.
    drawAlipay: authed(async ({ args, user }) => {
      const a = parseArgs(args, {
        realName: realName('姓名'),
        account: phone,
        confirmAccount: text({ label: '确认手机号', max: 11, missingMsg: '请输入确认手机号' }),
        withdrawalAmount: withdrawalAmount('coins'),
        password: payDigest('支付密码'),
      });
      if (a.confirmAccount !== a.account) throw badRequest('两次输入的手机号不一致');
      await w.withdrawals.request(user.id, a.password, {
        method: WithdrawalMethod.alipay,
        amount: a.withdrawalAmount,
        payeeName: a.realName,
        payeePhone: a.account,
      });
      return ok(null, '提现申请已提交');
    }),

    drawWithQrcode: authed(async ({ args, user }) => {
      const a = parseArgs(args, {
        type: oneOf('二维码类型', [1, 2, 3] as const),
        phone,
        name: realName('真实姓名'),
        codeUrl: qrCodeUrl(s.config.publicOrigin),
        amount: withdrawalAmount('fen'),
        checksign: payDigest('支付密码'),
      });
      await w.withdrawals.request(user.id, a.checksign, {
        method: WithdrawalMethod.qrcode,
        amount: a.amount,
        payeeName: a.name,
        payeePhone: a.phone,
        qrType: a.type,
        qrUrl: a.codeUrl,
      });
      return ok(null, '提现申请已提交');
    }),
  };
}
