import type { Generated, Insertable, Selectable } from 'kysely';

/*
 * Column conventions, the same on SQLite and PostgreSQL: ids are 19-digit decimal texts, times are Unix
 * milliseconds in bigint columns, money is integer fen, flags are integers 0/1.
 */

export interface WorkerLeaseTable {
  worker_id: number;
  holder: string;
  expires_at: number;
}

export interface UserTable {
  id: string;
  phone: string | null;
  username: string;
  avatar: string;
  /** scrypt record, null for accounts that log in by code only. */
  password_hash: string | null;
  sex: Generated<number>;
  skill: Generated<string>;
  signature: Generated<string>;
  birthday: string | null;
  vip: Generated<number>;
  /** Free balance in fen; the wallet ledger owns it. */
  amount: Generated<number>;
  /** Balance held in escrow, in fen. */
  froze_money: Generated<number>;
  longitude: number | null;
  latitude: number | null;
  location_time: number | null;
  create_time: number;
  update_time: number;
}

export interface SessionTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface VerificationCodeTable {
  id: string;
  phone: string;
  purpose: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  consumed_at: number | null;
}

/** One row per phone that asked for a code; its update serialises concurrent sends for that phone. */
export interface SmsThrottleTable {
  phone: string;
  last_sent_at: number;
}

export interface PasswordAttemptTable {
  phone: string;
  failures: number;
  locked_until: number | null;
}

export interface ChatMessageTable {
  id: string;
  sender_id: string;
  receiver_id: string;
  content: string;
  type: number;
  room_id: string;
  create_time: number;
  is_read: Generated<number>;
  delivered: Generated<number>;
}

export interface JobTypeTable {
  id: string;
  job: string;
  level: number;
  parent_id: string | null;
  is_special: Generated<number>;
  sort: number;
}

export interface Database {
  worker_leases: WorkerLeaseTable;
  users: UserTable;
  sessions: SessionTable;
  verification_codes: VerificationCodeTable;
  sms_throttle: SmsThrottleTable;
  password_attempts: PasswordAttemptTable;
  chat_messages: ChatMessageTable;
  job_types: JobTypeTable;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type ChatMessageRow = Selectable<ChatMessageTable>;
export type VerificationCodeRow = Selectable<VerificationCodeTable>;
export type JobTypeRow = Selectable<JobTypeTable>;

// Wallet (migration 0100-wallet): the ledger's journals, the user-facing history, recharges, withdrawals and
// pay passwords. Balances are users.amount (free) and users.froze_money (escrow), kept equal to their lines.

export interface WalletJournalTable {
  id: string;
  /** What moved the money, such as "recharge" or "withdrawal". */
  kind: string;
  /** The business record behind it, such as "recharge:<id>". */
  ref: string | null;
  created_at: number;
}

export interface WalletJournalLineTable {
  journal_id: string;
  line_no: number;
  /** A `LedgerAccount`: user_free, user_escrow, platform_revenue, payout_pending or outside. */
  account: string;
  /** Set for the two user accounts. */
  user_id: string | null;
  /** Signed fen: what the account gains; the lines of one journal sum to zero. */
  amount: number;
}

export interface WalletEntryTable {
  id: string;
  user_id: string;
  journal_id: string;
  type: number;
  pay_amount: number;
  create_time: number;
}

export interface WalletRechargeTable {
  /** Also the out-trade-no the payment provider knows it by. */
  id: string;
  user_id: string;
  amount: number;
  provider: string;
  /** 0 pending, 1 credited. */
  status: number;
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface WalletWithdrawalTable {
  id: string;
  user_id: string;
  /** 1 to an Alipay account, 2 to a receiving QR code. */
  method: number;
  /** Fen taken from the free balance, the fee included. */
  amount: number;
  fee: number;
  /** 0 pending, 1 paid out, 2 refused and returned. */
  status: number;
  payee_name: string;
  payee_phone: string;
  qr_type: number | null;
  qr_url: string | null;
  created_at: number;
  decided_at: number | null;
  decision_note: string | null;
}

export interface WalletPayPasswordTable {
  user_id: string;
  /** scrypt record of the client's MD5 digest. */
  hash: string;
  failures: Generated<number>;
  locked_until: number | null;
  updated_at: number;
}

export interface Database {
  wallet_journals: WalletJournalTable;
  wallet_journal_lines: WalletJournalLineTable;
  wallet_entries: WalletEntryTable;
  wallet_recharges: WalletRechargeTable;
  wallet_withdrawals: WalletWithdrawalTable;
  wallet_pay_passwords: WalletPayPasswordTable;
}

export type WalletEntryRow = Selectable<WalletEntryTable>;
export type WalletRechargeRow = Selectable<WalletRechargeTable>;
export type WalletWithdrawalRow = Selectable<WalletWithdrawalTable>;
