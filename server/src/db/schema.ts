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

export interface ChatMessageTable {
  id: string;
  sender_id: string;
  receiver_id: string;
  content: string;
  type: number;
  room_id: string;
  create_time: number;
  is_read: Generated<number>;
  /** 1 once the receiving app acknowledged it (or read it); until then every new socket of his gets it. */
  delivered: Generated<number>;
  /** The sending app's own id of the frame (migration 0500). */
  client_msg_id: string | null;
  /** 1: the sender deleted it for himself. */
  sender_hidden: Generated<number>;
  /** 1: the receiver deleted it for himself. */
  receiver_hidden: Generated<number>;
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
  /** The payout's reference at the payment provider, or the one the operator typed. */
  payout_reference: Generated<string | null>;
}

export interface WalletPayPasswordTable {
  user_id: string;
  /** scrypt record of the client's MD5 digest. */
  hash: string;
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
export type NewWalletWithdrawal = Insertable<WalletWithdrawalTable>;

// Orders (migration 0200-orders): work orders and what users do with them, the bounty-zone service, the home
// tab's banners and notices, and the skill shop's goods.

export interface WorkOrderTable {
  id: string;
  billuser_id: string;
  takeuser_id: string | null;
  job_title: string;
  job_desc: Generated<string>;
  /** First-level name, " / ", second-level name. */
  job: Generated<string>;
  jobbig: string;
  jobsmall: string;
  office_type: number;
  order_label: Generated<string>;
  reward: number;
  safepay: Generated<number>;
  /** Standard orders: milliseconds; game orders: hours as typed. */
  work_cycle: number | null;
  province: string | null;
  city: string | null;
  district: string | null;
  full_address: Generated<string>;
  offline_address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  duty_phone: Generated<string>;
  type: Generated<string>;
  order_type: number | null;
  identity: number | null;
  /** 1 for a skill-service order (the hall's 技能服务). */
  mark: Generated<number>;
  order_service_id: string | null;
  number_up_type: number | null;
  game_account: Generated<string>;
  game_password: Generated<string>;
  game_role: Generated<string>;
  qq_or_wx: Generated<string>;
  order_remarks: Generated<string>;
  /** JSON object of the game template's values other than the columns above. */
  template_values: Generated<string>;
  image_url: Generated<string>;
  status: number;
  create_time: number;
  start_time: number | null;
  end_time: number | null;
  update_time: number;
}

export interface WorkOrderApplicationTable {
  order_id: string;
  user_id: string;
  create_time: number;
}

export interface WorkOrderCollectionTable {
  user_id: string;
  order_id: string;
  create_time: number;
}

export interface WorkOrderBrowseTable {
  order_id: string;
  user_id: string;
  views: number;
  first_time: number;
  last_time: number;
}

/** A taker's bounty-zone service guarantee: state 1 open, 2 closed. */
export interface BountyServiceTable {
  user_id: string;
  state: number;
  update_time: number;
}

export interface BannerTable {
  id: string;
  banner: string;
  title: Generated<string>;
  link: Generated<string>;
  sort: number;
  enabled: Generated<number>;
  create_time: number;
}

export interface NoticeTable {
  id: string;
  title: string;
  content: Generated<string>;
  enabled: Generated<number>;
  create_time: number;
}

export interface ShopGoodTable {
  id: string;
  user_id: string;
  title: Generated<string>;
  /** JSON list of skill names. */
  skill: Generated<string>;
  large_category: string | null;
  subclass: string | null;
  domain: string;
  /** Whole coins per service. */
  service_charge: number;
  service_type: number;
  service_location: Generated<string>;
  province: string | null;
  city: string | null;
  district: string | null;
  address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  display_drawing_url: string;
  personal_achievement: Generated<string>;
  personal_achievement_url: Generated<string>;
  skills_video: Generated<string>;
  /** A `GoodState`: 1 on sale, 2 rejected, 3 in review, 4 withdrawn. */
  state: number;
  create_time: number;
  update_time: number;
}

export interface Database {
  work_orders: WorkOrderTable;
  work_order_applications: WorkOrderApplicationTable;
  work_order_collections: WorkOrderCollectionTable;
  work_order_browses: WorkOrderBrowseTable;
  bounty_services: BountyServiceTable;
  banners: BannerTable;
  notices: NoticeTable;
  shop_goods: ShopGoodTable;
}

export type WorkOrderRow = Selectable<WorkOrderTable>;
export type NewWorkOrder = Insertable<WorkOrderTable>;
export type BannerRow = Selectable<BannerTable>;
export type NoticeRow = Selectable<NoticeTable>;
export type ShopGoodRow = Selectable<ShopGoodTable>;
export type NewShopGood = Insertable<ShopGoodTable>;

// Shop (migration 0600-shop): skill certifications, shop orders with their refund requests and ratings, and the
// owners of uploaded files.

/** A user's skill certification; `status` 1 通过, 2 未通过, 3 审核中. */
export interface SkillCertificationTable {
  id: string;
  user_id: string;
  authenticated_identity: string;
  certified_picture_url: Generated<string>;
  description: Generated<string>;
  status: number;
  /** Why it was refused, for status 2. */
  reason: string | null;
  create_time: number;
  update_time: number;
}

export interface ShopOrderTable {
  id: string;
  goods_id: string;
  buyer_id: string;
  seller_id: string;
  num: number;
  /** Total paid, in fen. */
  price: number;
  remarks: Generated<string>;
  /** JSON of the goods record as bought. */
  goods_snapshot: string;
  /** A `ShopOrderState`. */
  state: number;
  /** Fen returned to the buyer when the order closed by refund or arbitration. */
  refunded: number | null;
  create_time: number;
  update_time: number;
}

export interface ShopOrderRefundTable {
  order_id: string;
  /** 1 for the first request, at most 3. */
  seq: number;
  /** The amount in coins as the buyer typed it. */
  refund_price: string;
  refund_fen: number;
  reason: string;
  /** The seller's reason when he refused this request. */
  reject_reason: string | null;
  create_time: number;
}

export interface ShopRatingTable {
  id: string;
  order_id: string;
  goods_id: string;
  user_id: string;
  /** Stars × 2, 1 to 10. */
  score: number;
  content: Generated<string>;
  /** JSON list of picture addresses. */
  img: Generated<string>;
  create_time: number;
}

/** Who uploaded a stored file, so that records take only their own user's uploads. */
export interface UploadedFileTable {
  name: string;
  user_id: string;
  create_time: number;
}

export interface Database {
  skill_certifications: SkillCertificationTable;
  shop_orders: ShopOrderTable;
  shop_order_refunds: ShopOrderRefundTable;
  shop_ratings: ShopRatingTable;
  uploaded_files: UploadedFileTable;
}

export type SkillCertificationRow = Selectable<SkillCertificationTable>;
export type ShopOrderRow = Selectable<ShopOrderTable>;
export type NewShopOrder = Insertable<ShopOrderTable>;
export type ShopOrderRefundRow = Selectable<ShopOrderRefundTable>;
export type ShopRatingRow = Selectable<ShopRatingTable>;

// Account (migration 0700-account): profile fields, memberships and closure on the user row; follows,
// franchisees, education and company verifications, agreements, guides and feedback.

export interface UserTable {
  personal_profile: Generated<string>;
  /** JSON list of at most 9 picture addresses. */
  image_url: Generated<string>;
  /** Province, district and city names, blank-separated. */
  address: Generated<string>;
  /** A first-level job type. */
  jobbigs: string | null;
  /** The franchisee (加盟商) the user belongs to. */
  company_type: string | null;
  company_since: number | null;
  /** Membership expiry times, Unix ms; null when never bought. */
  blue_expiration_time: number | null;
  yellow_expiration_time: number | null;
  partner_expiration_time: number | null;
  /** When the user cancelled the account; login is refused from then on. */
  cancelled_at: number | null;
  /** When the cancelled account's personal data was erased, 14 days later. */
  erased_at: number | null;
}

export interface UserFollowTable {
  /** The follower. */
  user_id: string;
  followed_id: string;
  create_time: number;
}

export interface FranchiseeTable {
  id: string;
  company_name: string;
  level: Generated<number>;
  sort: number;
  create_time: number;
}

/** 1 passed, 2 refused, 3 waiting for review, for every kind of verification. */
interface ReviewColumns {
  status: number;
  reason: string | null;
  /** The operator who decided. */
  reviewer: string | null;
  create_time: number;
  update_time: number;
}

export interface RealNameVerificationTable extends ReviewColumns {
  user_id: string;
  /** `IdentityCipher` texts of the name and the number. */
  name_cipher: string;
  idcard_cipher: string;
  key_version: number;
  /** Keyed digest of the number: the unique index holds this, not the number. */
  idcard_index: string;
  name_masked: string;
  idcard_masked: string;
}

export interface IdentityRevealTable {
  id: string;
  operator: string;
  user_id: string;
  purpose: string;
  create_time: number;
}

export interface EducationVerificationTable extends ReviewColumns {
  id: string;
  user_id: string;
  /** 1 graduated, 2 not. */
  graduation: number;
  school_name: string;
  major_name: string;
  educational_background: string;
  start_time: string;
  end_time: string | null;
  xuexin_network_url: string;
  student_idcard_url: string | null;
  school_experience: Generated<string>;
}

export interface CompanyVerificationTable extends ReviewColumns {
  id: string;
  user_id: string;
  enterprise_logo_url: string;
  enterprise_name: string;
  enterprise_abbreviation: string;
  enterprise_code: string;
  corporate_name: string;
  enterprise_industry: string;
  enterprise_scale: string;
  position: string;
  employment_certificate: string;
  enterprise_introduction: string;
  enterprise_license_url: string;
}

export interface ArticleTable {
  id: string;
  title: string;
  /** Sanitised HTML. */
  content: string;
  sort: number;
  create_time: number;
}

export interface FeedbackTable {
  id: string;
  user_id: string | null;
  sender_key: string;
  title: string;
  content: string;
  contact: string;
  create_time: number;
}

export interface Database {
  user_follows: UserFollowTable;
  franchisees: FranchiseeTable;
  real_name_verifications: RealNameVerificationTable;
  identity_reveals: IdentityRevealTable;
  education_verifications: EducationVerificationTable;
  company_verifications: CompanyVerificationTable;
  agreements: ArticleTable;
  guides: ArticleTable;
  feedback: FeedbackTable;
}

export type RealNameVerificationRow = Selectable<RealNameVerificationTable>;
export type EducationVerificationRow = Selectable<EducationVerificationTable>;
export type CompanyVerificationRow = Selectable<CompanyVerificationTable>;
export type ArticleRow = Selectable<ArticleTable>;

// Publishing (migration 0300-publishing).

/** The last order a publisher sent with this fingerprint; a second one within seconds is a repeated submit. */
export interface PublishGuardTable {
  billuser_id: string;
  /** SHA-256 hex of the order's content. */
  fingerprint: string;
  order_id: string;
  created_at: number;
}

export interface Database {
  publish_guards: PublishGuardTable;
}

// The order course (migration 0400-order-course): revocation and arbitration, evaluations, notices, the shop's
// view counts and the real-name state.

/** A revocation of an order, and its arbitration once asked for; one per order. */
export interface OrderAnomalyTable {
  id: string;
  order_id: string;
  /** Who asked for the revocation. */
  user_id: string;
  /** The other side of the order. */
  other_id: string;
  /** The wish: 1 pay part of the fee to the taker, 2 compensation from the taker's deposit, 3 refund only. */
  anomaly_type: number;
  /** Fen; 0 under wish 3. */
  anomaly_reward: Generated<number>;
  anomaly_content: Generated<string>;
  /** JSON list of evidence picture addresses. */
  image_url: Generated<string>;
  /** The order's status before the request (4 or 5), where a withdrawal returns it. */
  previous_status: number;
  /** 1 revocation, 2 under arbitration. */
  type: number;
  /** An `AnomalyState`. */
  status: number;
  create_time: number;
  update_time: number;
}

export interface OrderEvaluationTable {
  id: string;
  order_id: string;
  /** The author. */
  founder_id: string;
  /** The user evaluated: the other side of the order. */
  evaluator_id: string;
  /** 1 good, 2 middling, 3 bad. */
  evaluator_type: number;
  evaluator_content: Generated<string>;
  evaluator_img_url: Generated<string>;
  /** 1 anonymous, 2 named. */
  anonymous_type: number;
  create_time: number;
}

/** A notice to one user (or to all when `recipient_id` is null): about an order, from the system, an activity. */
export interface MessageNoticeTable {
  id: string;
  recipient_id: string | null;
  /** A `NoticeKind`: 1 order, 2 system, 3 activity. */
  kind: number;
  title: string;
  subheading: Generated<string>;
  /** HTML, cleaned when written. */
  description: Generated<string>;
  image_url: Generated<string>;
  /** Order notices: 1 a shop order, 2 a work order. */
  order_type: number | null;
  /** Order notices: 1 the recipient is the seller or publisher, 2 the buyer or taker. */
  category: number | null;
  order_id: string | null;
  jobbig: string | null;
  create_time: number;
}

export interface ShopGoodViewTable {
  good_id: string;
  viewer_id: string;
  /** Start of the China calendar day, ms. */
  day: number;
}

export interface Database {
  order_anomalies: OrderAnomalyTable;
  order_evaluations: OrderEvaluationTable;
  message_notices: MessageNoticeTable;
  shop_good_views: ShopGoodViewTable;
}

export type OrderAnomalyRow = Selectable<OrderAnomalyTable>;
export type NewOrderAnomaly = Insertable<OrderAnomalyTable>;
export type OrderEvaluationRow = Selectable<OrderEvaluationTable>;
export type NewOrderEvaluation = Insertable<OrderEvaluationTable>;
export type MessageNoticeRow = Selectable<MessageNoticeTable>;
export type NewMessageNotice = Insertable<MessageNoticeTable>;

// Messaging (migration 0500-messaging): reports of chat messages, how far each user has read each notice kind.

export interface ChatReportTable {
  id: string;
  message_id: string;
  reporter_id: string;
  reason: Generated<string>;
  /** 0 waiting for an operator. */
  status: Generated<number>;
  create_time: number;
}

export interface NoticeReadTable {
  user_id: string;
  /** A `NoticeKind`. */
  kind: number;
  /** The newest notice of the kind the user's list has shown. */
  seen_id: string;
}

export interface Database {
  chat_reports: ChatReportTable;
  notice_reads: NoticeReadTable;
}

export type ChatReportRow = Selectable<ChatReportTable>;

/** Wrong secrets in a row for one key of a scope (a user's pay password, a phone's login from an address). */
export interface AttemptCounterTable {
  scope: string;
  key: string;
  failures: Generated<number>;
  last_failure_at: number | null;
  locked_until: number | null;
  /** Checks running now; each holds a place until its answer is counted. */
  inflight: Generated<number>;
  inflight_at: Generated<number>;
  /** Raised by every change, so that concurrent changes retry instead of overwriting one another. */
  version: Generated<number>;
}

/** Fixed-window request counters shared by every server process. */
export interface RateLimitHitTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface UploadUsageTable {
  id: string;
  user_id: string;
  bytes: number;
  created_at: number;
}

export interface Database {
  attempt_counters: AttemptCounterTable;
  rate_limit_hits: RateLimitHitTable;
  upload_usage: UploadUsageTable;
}

export type AttemptCounterRow = Selectable<AttemptCounterTable>;

// The operators' console (migration 1000-console).

export interface OperatorTable {
  id: string;
  /** Login name, unique. */
  name: string;
  /** An `OperatorRole`: admin, support or finance. */
  role: string;
  /** scrypt record of the login password. */
  password_hash: string;
  /** 1 while the one-time password is still to be replaced. */
  must_change_password: number;
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: string;
  created_at: number;
  /** Idle expiry, moved on by use. */
  expires_at: number;
  /** The latest the session may last. */
  ends_at: number;
}

/** One decision of an operator; the database refuses to change or delete a row. */
export interface ConsoleAuditTable {
  id: string;
  operator_id: string;
  operator_name: string;
  action: string;
  object_type: string;
  object_id: string;
  /** JSON texts; "" where there is no state to show. */
  before_state: string;
  after_state: string;
  reason: string;
  created_at: number;
}

export interface ArbitrationDecisionTable {
  order_id: string;
  operator_id: string;
  /** Of the fee in the publisher's escrow, what went to the taker. */
  taker_fen: number;
  /** Of the taker's deposit, what went to the publisher. */
  compensation_fen: number;
  /** publisher, taker or none. */
  fault_side: string;
  fee: number;
  reason: string;
  created_at: number;
}

export interface Database {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  console_audit: ConsoleAuditTable;
  arbitration_decisions: ArbitrationDecisionTable;
}

export type OperatorRow = Selectable<OperatorTable>;
export type ConsoleAuditRow = Selectable<ConsoleAuditTable>;
export type NewConsoleAudit = Insertable<ConsoleAuditTable>;

// Reports (migration 1001-reports).

export interface OrderReportTable {
  id: string;
  order_id: string;
  reporter_id: string;
  reason: Generated<string>;
  create_time: number;
}

/** An operator's answer to a report of either kind: `kind` order (order_reports) or chat (chat_reports). */
export interface ReportHandlingTable {
  kind: string;
  report_id: string;
  operator_id: string;
  note: string;
  created_at: number;
}

export interface Database {
  order_reports: OrderReportTable;
  report_handlings: ReportHandlingTable;
}

// Customer-service QR pictures (migration 1002-service-pictures), one for each place the app shows one.

export interface ServicePictureTable {
  id: string;
  place: string;
  title: string;
  picture: string;
  sort: Generated<number>;
  create_time: number;
}

export interface Database {
  service_pictures: ServicePictureTable;
}

// Community (migration 0900-community): 兴趣圈 posts with their likes, replies and answers; partner searches.

export interface PostTable {
  id: string;
  user_id: string;
  /** Plain text as typed, control characters but line feeds dropped. */
  content: Generated<string>;
  /** JSON list of media addresses: up to 3 pictures, or one ".mp4". */
  img_url: Generated<string>;
  reply_count: Generated<number>;
  /** Equal to the post's rows in post_likes. */
  prase_count: Generated<number>;
  create_time: number;
}

export interface PostLikeTable {
  post_id: string;
  user_id: string;
  create_time: number;
}

export interface PostGuardTable {
  user_id: string;
  /** SHA-256 hex of the post's text and media. */
  fingerprint: string;
  post_id: string;
  created_at: number;
}

export interface PostReplyTable {
  id: string;
  post_id: string;
  user_id: string;
  /** The post's author. */
  recipient_id: string;
  content: string;
  /** 1 once the reply has an answer. */
  type: Generated<number>;
  create_time: number;
}

export interface PostAnswerTable {
  id: string;
  reply_id: string;
  /** Who answered. */
  user_id: string;
  /** Whom: the reply's author or another answerer of it. */
  recipient_id: string;
  content: string;
  create_time: number;
}

export interface PalSearchTable {
  id: string;
  user_id: string;
  /** 1 找陪玩, 2 找搭子. */
  type: number;
  /** SHA-256 hex of the criteria. */
  criteria: string;
  subclass: string;
  /** JSON list of candidate ids in the order drawn for this search. */
  candidates: string;
  create_time: number;
}

export interface PalFreeUseTable {
  user_id: string;
  used: Generated<number>;
}

export interface Database {
  posts: PostTable;
  post_likes: PostLikeTable;
  post_guards: PostGuardTable;
  post_replies: PostReplyTable;
  post_answers: PostAnswerTable;
  pal_searches: PalSearchTable;
  pal_free_uses: PalFreeUseTable;
}

export type PostRow = Selectable<PostTable>;
export type PostReplyRow = Selectable<PostReplyTable>;
export type PalSearchRow = Selectable<PalSearchTable>;

// Paid extras (migration 0800-extras): memberships, props, the bounty-zone deposit and self-operated escrow orders.

export interface UserTable {
  /** Membership expiry times, Unix ms; null when never bought. */
  blue_expiration_time: number | null;
  yellow_expiration_time: number | null;
  partner_expiration_time: number | null;
}

/** The 搭子 membership's packages (`getVipPackage`). */
export interface MembershipPackageTable {
  id: string;
  content: string;
  days: number;
  /** Fen. */
  price: number;
  sort: number;
  enabled: Generated<number>;
}

/** One membership bought: what was charged and the expiry it set. */
export interface MembershipPurchaseTable {
  id: string;
  user_id: string;
  /** A `MembershipKind`. */
  kind: number;
  package_id: string | null;
  price: number;
  days: number;
  expires_at: number;
  journal_id: string;
  created_at: number;
}

/** A prop kind's variants (`getPropDetail`): prices in whole coins. */
export interface PropVariantTable {
  id: string;
  /** A `PropKind`. */
  type: number;
  product_name: string;
  price: number;
  discount: number | null;
  exposure_time: number | null;
  exposure: number | null;
  sort: number;
  enabled: Generated<number>;
}

/** A prop bought and applied to its target from `start_time` until `end_time` (exclusive). */
export interface UserPropTable {
  id: string;
  user_id: string;
  type: number;
  variant_id: string;
  work_order_id: string | null;
  product_id: string | null;
  /** Fen charged. */
  price: number;
  start_time: number;
  end_time: number;
  journal_id: string;
  created_at: number;
}

/** A self-operated boosting package; prices in fen. */
export interface EscrowProductTable {
  id: string;
  job_big: string;
  icon: string;
  initial_level: string;
  target_level: string;
  label: string;
  original_price: number;
  current_price: number;
  enabled: Generated<number>;
  sort: number;
  create_time: number;
}

/** A package bought: the product as it was, the price held in the buyer's escrow, the hand-over. */
export interface EscrowOrderTable {
  id: string;
  user_id: string;
  product_id: string;
  job_big: string;
  icon: string;
  initial_level: string;
  target_level: string;
  label: string;
  price: number;
  /** A `NumberUpType`; account and password are kept only for 2. */
  number_up_type: number;
  game_account: string;
  /** Encrypted. */
  game_password: string;
  game_role: string;
  phone: string;
  qq_or_wx: string;
  order_remarks: string;
  /** An `EscrowOrderState`. */
  state: number;
  create_time: number;
  update_time: number;
  decision_note: string | null;
}

export interface BountyServiceTable {
  /** Fen of the deposit still held in escrow; operator cuts lower it. */
  held: Generated<number>;
  /** When the two documents were signed, with the opening that signed them. */
  signed_at: number | null;
  signed_documents: Generated<string>;
}

export interface Database {
  membership_packages: MembershipPackageTable;
  membership_purchases: MembershipPurchaseTable;
  prop_variants: PropVariantTable;
  user_props: UserPropTable;
  escrow_products: EscrowProductTable;
  escrow_orders: EscrowOrderTable;
}

export type MembershipPackageRow = Selectable<MembershipPackageTable>;
export type PropVariantRow = Selectable<PropVariantTable>;
export type UserPropRow = Selectable<UserPropTable>;
export type EscrowProductRow = Selectable<EscrowProductTable>;
export type NewEscrowProduct = Insertable<EscrowProductTable>;
export type EscrowOrderRow = Selectable<EscrowOrderTable>;

// Change counters (migration 1210-change-counters): moved by triggers on every change of the counted tables.

export interface TableChangeTable {
  name: string;
  version: number | string;
}

export interface Database {
  table_changes: TableChangeTable;
}
