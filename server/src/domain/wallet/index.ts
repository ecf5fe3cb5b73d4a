/*
 * Builds the wallet's services and re-exports what the rest of the server uses from this folder.
 * The configuration decides the payment gateway, which only recharges receive. One ledger and one
 * pay-password service are created first and then shared: recharges and withdrawals get the same
 * ledger, and withdrawals also get the pay-password service. Nothing is cached here, so each call
 * builds a separate set.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from '../../config';
import type { Db } from '../../db/database';
import type { UserRepository } from '../../db/user.repository';
import type { Clock } from '../common/clock';
import type { AttemptCounter } from '../attempt/attempt-counter';
import type { CodeService } from '../account/code.service';
import type { IdSource } from '../ids/ids';
import type { NoticeService } from '../notice/notice.service';
import { AlipayGateway, SandboxGateway, type PaymentGateway } from './gateways';
import { LedgerService } from './ledger.service';
import { PayPasswordService } from './pay-password.service';
import { RechargeService } from './recharge.service';
import { WithdrawalService } from './withdrawal.service';

export { InsufficientFundsError, LedgerAccount, LedgerService } from './ledger.service';
export type { EntryLine, Journal, JournalLine, MoveOptions, UserPot } from './ledger.service';
export { PayPasswordService } from './pay-password.service';
export { RechargeService } from './recharge.service';
export { WithdrawalService } from './withdrawal.service';

/** The wallet's services: `ledger` moves coins, `payPasswords.verify` guards every movement a user asks for. */
export interface WalletServices {
  ledger: LedgerService;
  payPasswords: PayPasswordService;
  recharges: RechargeService;
  withdrawals: WithdrawalService;
}

export interface WalletDeps {
  db: Db;
  config: AppConfig;
  clock: Clock;
  ids: IdSource;
  codes: CodeService;
  attempts: AttemptCounter;
  users: UserRepository;
  /**
   * Handed to withdrawals only; they are built without it when it is absent.
   */
  notices?: NoticeService;
  log?: FastifyBaseLogger;
}

export function createWalletServices(d: WalletDeps): WalletServices {
  // Without Alipay settings the sandbox gateway is used and the Alipay SDK is not loaded here.
  // With them, the constructor loads the SDK at once, so a failure to load it surfaces in this
  // call, not at the first order.
  const gateway: PaymentGateway = d.config.alipay ? new AlipayGateway(d.config.alipay) : new SandboxGateway();
  const ledger = new LedgerService(d.db, d.ids, d.clock);
  const payPasswords = new PayPasswordService(d.db, d.users, d.codes, d.attempts, d.clock);
  return {
    ledger,
    payPasswords,
    recharges: new RechargeService(d.db, ledger, gateway, d.ids, d.clock, d.log),
    withdrawals: new WithdrawalService(d.db, ledger, payPasswords, d.ids, d.clock, d.notices),
  };
}
