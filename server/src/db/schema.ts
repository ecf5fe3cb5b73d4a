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
