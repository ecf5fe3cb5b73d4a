/*
 * Builds the application's object graph by hand from the config, the open database and a few
 * outside dependencies. Construction order follows need: ids and basic account services first,
 * then uploads, chat delivery, the wallet, the trading and verification services, and finally the
 * operator services layered over them. Sharing is deliberate, since services that must agree on
 * money, attempts or changes receive the same instance. Three steps are awaited, namely the id
 * lease, the upload preparation and the Redis connection when configured, and a failure in any of
 * them rejects the whole build. Handlers then reach everything through the one returned object.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from './config';
import type { DatabaseHandle, Db, Dialect } from './db/database';
import { SessionRepository } from './db/session.repository';
import { ChangeCounterRepository } from './db/change-counter.repository';
import { JobTypeRepository } from './db/reference.repository';
import { UserRepository } from './db/user.repository';
import { WorkerLeaseRepository } from './db/worker-lease.repository';
import type { Clock } from './domain/common/clock';
import { AccountService } from './domain/account/account.service';
import { AttemptCounter } from './domain/attempt/attempt-counter';
import { LocalChatHub, type ChatDelivery, type MissedReader } from './domain/chat/chat-delivery';
import { ChatRateLimit } from './domain/chat/chat-limits';
import { RedisChatDelivery } from './domain/chat/redis-delivery';
import { ChatService } from './domain/chat/chat.service';
import { CodeService } from './domain/account/code.service';
import { SessionService } from './domain/account/session.service';
import { createSmsProvider, type SmsProvider } from './domain/account/sms';
import { ReferenceService } from './domain/reference/reference.service';
import { ContentService } from './domain/content/content.service';
import { WorkOrderService } from './domain/work-order/work-order.service';
import { PublishingService } from './domain/work-order/publishing.service';
import { OrderCourseService } from './domain/work-order/order-course.service';
import { NoticeReader, NoticeService } from './domain/notice/notice.service';
import { RealNameService } from './domain/real-name/real-name.service';
import { ShopGoodsService } from './domain/shop-goods/shop-goods.service';
import { ShopOrderService } from './domain/shop-order/shop-order.service';
import { SkillCertificationService } from './domain/skill-certification/skill-certification.service';
import { ReviewService } from './domain/review/review.service';
import { CityLookupService } from './domain/city-lookup/city-lookup.service';
import { StoredFiles } from './domain/upload/stored-files';
import { UploadService } from './domain/upload/upload.service';
import { UserService } from './domain/user/user.service';
import { FollowService } from './domain/follow/follow.service';
import { ArticleService } from './domain/article/article.service';
import { FeedbackService } from './domain/feedback/feedback.service';
import { IdentityCipher } from './domain/real-name/identity-cipher';
import { EducationVerificationService } from './domain/education-verification/education-verification.service';
import { CompanyVerificationService } from './domain/company-verification/company-verification.service';
import { AccountClosureService } from './domain/account/account-closure.service';
import { EvaluationService } from './domain/evaluation/evaluation.service';
import { createWalletServices, type WalletServices } from './domain/wallet';
import { PostService } from './domain/post/post.service';
import { PalService } from './domain/pal/pal.service';
import { RankService } from './domain/rank/rank.service';
import { LeasedIds } from './domain/ids/worker-lease';
import { AuditService } from './domain/audit/audit.service';
import { OperatorService } from './domain/operator/operator.service';
import { ArbitrationService } from './domain/arbitration/arbitration.service';
import { DashboardService } from './domain/dashboard/dashboard.service';
import { AlipayPayouts, SandboxPayouts } from './domain/wallet/payout-gateway';
import { PayoutService } from './domain/wallet/payout.service';
import { ReconciliationService } from './domain/wallet/reconciliation.service';
import { GoodsReviewService } from './domain/review/goods-review.service';
import { SupportChatService } from './domain/chat/support-chat.service';
import { ShopArbitrationService } from './domain/review/shop-arbitration.service';
import { ReportService } from './domain/report/report.service';
import { VerificationReviewService } from './domain/review/verification-review.service';
import { ContentAdminService } from './domain/content/content-admin.service';
import { EscrowReviewService } from './domain/review/escrow-review.service';
import { MembershipService } from './domain/membership/membership.service';
import { PropService } from './domain/prop/prop.service';
import { BountyServiceService } from './domain/bounty-service/bounty-service.service';
import { EscrowOrderService } from './domain/escrow-order/escrow-order.service';
import { gameAccountCipher } from './domain/escrow-order/account-secrets';
import { OperatorQueueService } from './domain/operator-queue/operator-queue.service';

/** Everything the handlers use, built once per app from the config and the open database. */
export interface Services {
  config: AppConfig;
  db: Db;
  /**
   * Kept beside db for code that must act differently per database, such as the lock taken by the
   * seeders.
   */
  dialect: Dialect;
  clock: Clock;
  /**
   * One leased source shared by the services that create records; a second source would need a
   * lease of its own.
   */
  ids: LeasedIds;
  /** The stamps of the kept replies. */
  changes: ChangeCounterRepository;
  sessions: SessionService;
  /**
   * The plain repository; the profile operations built over it are in userProfiles.
   */
  users: UserRepository;
  codes: CodeService;
  /**
   * Shared by account, wallet and operator services, so they all count through the same object.
   */
  attempts: AttemptCounter;
  accounts: AccountService;
  uploads: UploadService;
  userProfiles: UserService;
  reference: ReferenceService;
  /**
   * Present in both chat setups, even when Redis carries the deliveries.
   */
  chatHub: LocalChatHub;
  /** The local hub alone, or the Redis fan-out over it. */
  chatDelivery: ChatDelivery;
  chat: ChatService;
  /**
   * A bundle whose ledger, payment passwords and withdrawals are handed on to other services
   * during construction.
   */
  wallet: WalletServices;
  workOrders: WorkOrderService;
  publishing: PublishingService;
  orderCourse: OrderCourseService;
  /**
   * Given to the services that send notices as part of their work; reading them is the job of
   * noticeReader.
   */
  notices: NoticeService;
  noticeReader: NoticeReader;
  realNames: RealNameService;
  content: ContentService;
  shopGoods: ShopGoodsService;
  audit: AuditService;
  operators: OperatorService;
  arbitrations: ArbitrationService;
  payouts: PayoutService;
  reconciliation: ReconciliationService;
  dashboard: DashboardService;
  goodsReviews: GoodsReviewService;
  supportChat: SupportChatService;
  shopArbitrations: ShopArbitrationService;
  escrowReviews: EscrowReviewService;
  reports: ReportService;
  verificationReviews: VerificationReviewService;
  contentAdmin: ContentAdminService;
  shopOrders: ShopOrderService;
  certifications: SkillCertificationService;
  /** An operator's decisions; the `operator` command and the console call these. */
  review: ReviewService;
  cityLookup: CityLookupService;
  storedFiles: StoredFiles;
  follows: FollowService;
  articles: ArticleService;
  feedback: FeedbackService;
  educationVerifications: EducationVerificationService;
  companyVerifications: CompanyVerificationService;
  accountClosure: AccountClosureService;
  evaluations: EvaluationService;
  posts: PostService;
  pal: PalService;
  rank: RankService;
  memberships: MembershipService;
  props: PropService;
  bountyServices: BountyServiceService;
  escrowOrders: EscrowOrderService;
  /** The console's decision lists, members first. */
  operatorQueues: OperatorQueueService;
}

/**
 * What the caller decides rather than the config, which also lets a caller supply its own clock or
 * message sender.
 */
export interface ServiceDeps {
  clock: Clock;
  log: FastifyBaseLogger;
  /**
   * When absent, a provider is created from config.smsProvider.
   */
  sms?: SmsProvider;
}

/**
 * Resolves only after every service exists, so no handler sees a half-built set. When adding a
 * service, place it after the ones it takes as arguments: these are constants, and reading one
 * before its declaration throws.
 */
export async function createServices(config: AppConfig, handle: DatabaseHandle, deps: ServiceDeps): Promise<Services> {
  const { db, dialect } = handle;
  const { clock } = deps;
  // Awaited before the services that take ids are built, so none of them can ask for an id before
  // the lease has started.
  const ids = await LeasedIds.start(new WorkerLeaseRepository(db), clock);
  const sessions = new SessionService(new SessionRepository(db), clock);
  const users = new UserRepository(db);
  // A supplied sender wins, and the configured provider is then not even created.
  const codes = new CodeService(db, deps.sms ?? createSmsProvider(config.smsProvider), ids, clock, deps.log);
  const attempts = new AttemptCounter(db, clock);
  const accounts = new AccountService(users, attempts, codes, sessions, ids, clock);
  // The daily byte limit comes from config, while ids, clock and database are the shared ones.
  const uploads = new UploadService(
    config.uploadDir,
    config.publicOrigin,
    { db, ids, clock, dailyBytes: config.limits.uploadDailyBytes },
    deps.log,
  );
  // Finishes before the service is handed to chat, account closure and content administration
  // below; a rejection ends startup.
  await uploads.prepare();
  const storedFiles = new StoredFiles(db, config.publicOrigin, clock);
  const jobTypes = new JobTypeRepository(db);
  // Takes the whole handle and not just db. Reference, work-order and content services share this
  // instance, so their stamps come from one counter.
  const changes = new ChangeCounterRepository(handle);
  const userProfiles = new UserService(db, users, { clock, files: storedFiles, jobTypes });
  const reference = new ReferenceService(jobTypes, changes);
  // Built before the delivery choice because both outcomes need it: alone it is the delivery, and
  // with Redis it is passed in as the local end.
  const chatHub = new LocalChatHub(deps.log);
  // Refers to chat, which is declared further down. That works because the name is looked up when
  // the function runs, so it must not be called until chat is assigned; a call during the await
  // below would throw a ReferenceError.
  const readMissed: MissedReader = (userId, afterId) => chat.missedPage(userId, afterId);
  // An empty or missing Redis URL selects the local hub. In that case chatDelivery and chatHub are
  // the same object.
  const chatDelivery: ChatDelivery = config.redisUrl
    ? await RedisChatDelivery.start(config.redisUrl, chatHub, readMissed, deps.log)
    : chatHub;
  const notices = new NoticeService(ids, clock);
  // Uses the same key and key version as the identity cipher of the real-name service below, so
  // changing those settings affects stored game accounts as well as identities.
  const gameCipher = gameAccountCipher(config.identityKey, config.identityKeyVersion);
  // Has to come before the order, shop, bounty and escrow services, which all take its ledger and
  // payment passwords. It reuses the code and attempt services of account login instead of
  // creating its own.
  const wallet = createWalletServices({ db, config, clock, ids, codes, attempts, users, notices, log: deps.log });
  // Completes the loop opened by readMissed: chat needs the delivery, and a Redis delivery reads
  // missed messages through chat.
  const chat: ChatService = new ChatService({
    db,
    users,
    delivery: chatDelivery,
    rate: new ChatRateLimit(clock, config.chatRate),
    notices,
    ids,
    clock,
    log: deps.log,
    // Passes one question to the upload service, so chat does not depend on the rest of it.
    isOwnPicture: (address) => uploads.holdsPicture(address),
  });
  // Works on the same ledger as publishing, so the money of an order is handled through one object
  // from publication onwards.
  const orderCourse = new OrderCourseService(db, wallet.ledger, wallet.payPasswords, notices, ids, clock, {
    serviceFeePercent: config.orderServiceFeePercent,
    publicOrigin: config.publicOrigin,
  });
  // Created ahead of the operator services because they receive it as a constructor argument.
  const audit = new AuditService(db, ids, clock);
  const operators = new OperatorService(db, attempts, audit, ids, clock, config.console.idleMs);
  // Its fault fee is a separate setting from the service fee given to orderCourse; changing one
  // leaves the other as it is.
  const arbitrations = new ArbitrationService(db, wallet.ledger, notices, audit, clock, config.console.faultFeePercent);
  // The presence of config.alipay decides whether payouts go through Alipay or the sandbox. The
  // rest of the payout service is the same for both, so a setup without that setting still runs
  // the same steps.
  const payouts = new PayoutService(
    db,
    wallet.withdrawals,
    config.alipay ? new AlipayPayouts(config.alipay) : new SandboxPayouts(),
    audit,
    deps.log,
    clock,
  );
  // Comes before shopGoods and review, which both take it.
  const certifications = new SkillCertificationService(db, ids, clock, storedFiles);
  const shopGoods = new ShopGoodsService(db, { ids, clock, files: storedFiles, certifications });
  // Gets the same shop fee percentage as shopArbitrations below. Keep both on the one setting, so
  // that a disputed order is reckoned with the same rate as a normal one.
  const shopOrders = new ShopOrderService(db, {
    ledger: wallet.ledger,
    payPasswords: wallet.payPasswords,
    ids,
    clock,
    files: storedFiles,
    feePercent: config.shopFeePercent,
    notices,
  });
  const realNames = new RealNameService(db, {
    cipher: new IdentityCipher(config.identityKey, config.identityKeyVersion),
    ids,
    clock,
    autoPass: config.realNameAutoPass,
  });
  // Shared by the education and company checks. It contains realNames, so it cannot move above
  // that service.
  const verificationDeps = { ids, clock, files: storedFiles, realNames };
  const educationVerifications = new EducationVerificationService(db, verificationDeps);
  const companyVerifications = new CompanyVerificationService(db, verificationDeps);
  // Combines the goods, order, certification and verification services behind one set of
  // decisions. It gets no audit service itself; the console services built on it below receive
  // audit separately.
  const review = new ReviewService({
    goods: shopGoods,
    orders: shopOrders,
    certifications,
    users,
    db,
    verifications: { realName: realNames, education: educationVerifications, company: companyVerifications },
    notices,
  });
  const goodsReviews = new GoodsReviewService(db, review, notices, audit, clock);
  const supportChat = new SupportChatService(db, chat, audit, config.customerServiceId);
  const shopArbitrations = new ShopArbitrationService(db, review, audit, config.shopFeePercent);
  const reports = new ReportService(db, notices, audit, ids, clock);
  const verificationReviews = new VerificationReviewService(db, review, realNames, audit);
  // Needed by escrowReviews as well as by the returned object, hence a constant of its own.
  const bountyServices = new BountyServiceService(db, wallet.ledger, wallet.payPasswords, clock);
  // Receives only a sealing function and not the cipher, so this service is given no means here to
  // decrypt what it stored.
  const escrowOrders = new EscrowOrderService(
    db,
    wallet.ledger,
    wallet.payPasswords,
    { seal: (text) => gameCipher.encrypt(text) },
    ids,
    clock,
  );
  const escrowReviews = new EscrowReviewService(db, escrowOrders, bountyServices, notices, audit);
  // Each entry pairs a queue with the roles it is meant for: seven for support, and the
  // withdrawals for finance. The counts are functions, so the numbers are read when the dashboard
  // asks and not once at startup. A new queue needs its own entry with a key different from the
  // others.
  const dashboard = new DashboardService([
    { key: 'arbitrations', label: '工单仲裁', roles: ['support'], count: () => arbitrations.waitingCount() },
    {
      key: 'shopArbitrations',
      label: '小店订单仲裁',
      roles: ['support'],
      count: () => shopArbitrations.waitingCount(),
    },
    { key: 'escrowOrders', label: '托管工单', roles: ['support'], count: () => escrowReviews.waitingCount() },
    { key: 'reports', label: '举报处理', roles: ['support'], count: () => reports.waitingCount() },
    { key: 'verifications', label: '认证审核', roles: ['support'], count: () => verificationReviews.waitingCount() },
    { key: 'goods', label: '商品审核', roles: ['support'], count: () => goodsReviews.waitingCount() },
    { key: 'support', label: '客服会话', roles: ['support'], count: () => supportChat.waitingCount() },
    { key: 'withdrawals', label: '待打款提现', roles: ['finance'], count: () => payouts.pendingCount() },
  ]);
  // Services that no other constructor needs are created inside this object; the rest were
  // constants above because something else takes them. Publishing, memberships and props still
  // receive the shared ledger and payment passwords, so move one of them up only if another
  // service begins to depend on it.
  return {
    config,
    db,
    dialect,
    clock,
    ids,
    changes,
    sessions,
    users,
    codes,
    attempts,
    accounts,
    uploads,
    userProfiles,
    reference,
    chatHub,
    chatDelivery,
    chat,
    wallet,
    workOrders: new WorkOrderService(db, clock, notices, changes),
    publishing: new PublishingService(db, wallet.ledger, wallet.payPasswords, ids, clock),
    orderCourse,
    notices,
    noticeReader: new NoticeReader(db),
    realNames,
    content: new ContentService(db, changes),
    audit,
    operators,
    arbitrations,
    payouts,
    reconciliation: new ReconciliationService(db, clock),
    dashboard,
    shopGoods,
    shopOrders,
    certifications,
    review,
    goodsReviews,
    supportChat,
    shopArbitrations,
    reports,
    verificationReviews,
    contentAdmin: new ContentAdminService(db, audit, ids, clock, uploads),
    cityLookup: new CityLookupService(config.cityLookup, () => clock.now(), deps.log),
    storedFiles,
    follows: new FollowService(db, users, clock),
    articles: new ArticleService(db),
    feedback: new FeedbackService(db, dialect, ids, clock),
    educationVerifications,
    companyVerifications,
    evaluations: new EvaluationService(db),
    accountClosure: new AccountClosureService(db, { clock, files: storedFiles, uploads, log: deps.log }),
    posts: new PostService(db, { ids, clock, files: storedFiles }),
    pal: new PalService(db, { ids, clock }),
    rank: new RankService(db),
    memberships: new MembershipService(db, wallet.ledger, wallet.payPasswords, ids, clock),
    props: new PropService(db, wallet.ledger, wallet.payPasswords, ids, clock),
    bountyServices,
    escrowOrders,
    escrowReviews,
    operatorQueues: new OperatorQueueService(db, clock),
  };
}
