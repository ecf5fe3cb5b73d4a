import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from './config';
import type { DatabaseHandle, Db, Dialect } from './db/database';
import { SessionRepository } from './db/session.repository';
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
import { createWalletServices, type WalletServices } from './domain/wallet';
import { LeasedIds } from './domain/ids/worker-lease';
import { MembershipService } from './domain/membership/membership.service';
import { PropService } from './domain/prop/prop.service';
import { BountyServiceService } from './domain/bounty-service/bounty-service.service';
import { EscrowOrderService } from './domain/escrow-order/escrow-order.service';
import { GameAccountCipher } from './domain/escrow-order/account-secrets';
import { OperatorQueueService } from './domain/operator-queue/operator-queue.service';

/** Everything the handlers use, built once per app from the config and the open database. */
export interface Services {
  config: AppConfig;
  db: Db;
  dialect: Dialect;
  clock: Clock;
  ids: LeasedIds;
  sessions: SessionService;
  users: UserRepository;
  codes: CodeService;
  attempts: AttemptCounter;
  accounts: AccountService;
  uploads: UploadService;
  userProfiles: UserService;
  reference: ReferenceService;
  chatHub: LocalChatHub;
  /** The local hub alone, or the Redis fan-out over it. */
  chatDelivery: ChatDelivery;
  chat: ChatService;
  wallet: WalletServices;
  workOrders: WorkOrderService;
  publishing: PublishingService;
  orderCourse: OrderCourseService;
  notices: NoticeService;
  noticeReader: NoticeReader;
  realNames: RealNameService;
  content: ContentService;
  shopGoods: ShopGoodsService;
  shopOrders: ShopOrderService;
  certifications: SkillCertificationService;
  /** An operator's decisions; the `operator` command and the console call these. */
  review: ReviewService;
  cityLookup: CityLookupService;
  storedFiles: StoredFiles;
  memberships: MembershipService;
  props: PropService;
  bountyServices: BountyServiceService;
  escrowOrders: EscrowOrderService;
  /** The console's decision lists, members first. */
  operatorQueues: OperatorQueueService;
}

export interface ServiceDeps {
  clock: Clock;
  log: FastifyBaseLogger;
  sms?: SmsProvider;
}

export async function createServices(config: AppConfig, handle: DatabaseHandle, deps: ServiceDeps): Promise<Services> {
  const { db, dialect } = handle;
  const { clock } = deps;
  const ids = await LeasedIds.start(new WorkerLeaseRepository(db), clock);
  const sessions = new SessionService(new SessionRepository(db), clock);
  const users = new UserRepository(db);
  const codes = new CodeService(db, deps.sms ?? createSmsProvider(config.smsProvider), ids, clock, deps.log);
  const attempts = new AttemptCounter(db, clock);
  const accounts = new AccountService(users, attempts, codes, sessions, ids, clock);
  const uploads = new UploadService(
    config.uploadDir,
    config.publicOrigin,
    { db, ids, clock, dailyBytes: config.limits.uploadDailyBytes },
    deps.log,
  );
  await uploads.prepare();
  const userProfiles = new UserService(users, clock);
  const reference = new ReferenceService(new JobTypeRepository(db), clock);
  const chatHub = new LocalChatHub(deps.log);
  const readMissed: MissedReader = (userId, afterId) => chat.missedPage(userId, afterId);
  const chatDelivery: ChatDelivery = config.redisUrl
    ? await RedisChatDelivery.start(config.redisUrl, chatHub, readMissed, deps.log)
    : chatHub;
  const notices = new NoticeService(ids, clock);
  const wallet = createWalletServices({ db, config, clock, ids, codes, attempts, users, notices, log: deps.log });
  const chat: ChatService = new ChatService({
    db,
    users,
    delivery: chatDelivery,
    rate: new ChatRateLimit(clock),
    notices,
    ids,
    clock,
    log: deps.log,
    isOwnPicture: (address) => uploads.holdsPicture(address),
  });
  const orderCourse = new OrderCourseService(db, wallet.ledger, wallet.payPasswords, notices, ids, clock, {
    serviceFeePercent: config.orderServiceFeePercent,
    publicOrigin: config.publicOrigin,
  });
  const storedFiles = new StoredFiles(db, config.publicOrigin, clock);
  const certifications = new SkillCertificationService(db, ids, clock);
  const shopGoods = new ShopGoodsService(db, { ids, clock, files: storedFiles, certifications });
  const shopOrders = new ShopOrderService(db, {
    ledger: wallet.ledger,
    payPasswords: wallet.payPasswords,
    ids,
    clock,
    files: storedFiles,
    feePercent: config.shopFeePercent,
    notices,
  });
  return {
    config,
    db,
    dialect,
    clock,
    ids,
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
    workOrders: new WorkOrderService(db, clock, notices),
    publishing: new PublishingService(db, wallet.ledger, wallet.payPasswords, ids, clock),
    orderCourse,
    notices,
    noticeReader: new NoticeReader(db),
    realNames: new RealNameService(db),
    content: new ContentService(db),
    shopGoods,
    shopOrders,
    certifications,
    review: new ReviewService({ goods: shopGoods, orders: shopOrders, certifications, users }),
    cityLookup: new CityLookupService(config.cityLookup, () => clock.now(), deps.log),
    storedFiles,
    memberships: new MembershipService(db, wallet.ledger, wallet.payPasswords, ids, clock),
    props: new PropService(db, wallet.ledger, wallet.payPasswords, ids, clock),
    bountyServices: new BountyServiceService(db, wallet.ledger, wallet.payPasswords, clock),
    escrowOrders: new EscrowOrderService(
      db,
      wallet.ledger,
      wallet.payPasswords,
      new GameAccountCipher(config.gameAccountKey),
      ids,
      clock,
    ),
    operatorQueues: new OperatorQueueService(db, clock),
  };
}
