import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from './config';
import type { DatabaseHandle, Db, Dialect } from './db/database';
import { SessionRepository } from './db/session.repository';
import { JobTypeRepository } from './db/reference.repository';
import { MessageRepository } from './db/chat.repository';
import { UserRepository } from './db/user.repository';
import { WorkerLeaseRepository } from './db/worker-lease.repository';
import type { Clock } from './domain/common/clock';
import { AccountService } from './domain/account/account.service';
import { AttemptCounter } from './domain/attempt/attempt-counter';
import { LocalChatHub } from './domain/chat/chat-delivery';
import { ChatService } from './domain/chat/chat.service';
import { CodeService } from './domain/account/code.service';
import { SessionService } from './domain/account/session.service';
import { createSmsProvider, type SmsProvider } from './domain/account/sms';
import { ReferenceService } from './domain/reference/reference.service';
import { ContentService } from './domain/content/content.service';
import { WorkOrderService } from './domain/work-order/work-order.service';
import { PublishingService } from './domain/work-order/publishing.service';
import { OrderCourseService } from './domain/work-order/order-course.service';
import { NoticeService } from './domain/notice/notice.service';
import { RealNameService } from './domain/real-name/real-name.service';
import { ShopGoodsService } from './domain/shop-goods/shop-goods.service';
import { UploadService } from './domain/upload/upload.service';
import { UserService } from './domain/user/user.service';
import { createWalletServices, type WalletServices } from './domain/wallet';
import { LeasedIds } from './domain/ids/worker-lease';
import { MembershipService } from './domain/membership/membership.service';
import { PropService } from './domain/prop/prop.service';
import { BountyServiceService } from './domain/bounty-service/bounty-service.service';
import { EscrowOrderService } from './domain/escrow-order/escrow-order.service';
import { GameAccountCipher } from './domain/escrow-order/account-secrets';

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
  chat: ChatService;
  wallet: WalletServices;
  workOrders: WorkOrderService;
  publishing: PublishingService;
  orderCourse: OrderCourseService;
  notices: NoticeService;
  realNames: RealNameService;
  content: ContentService;
  shopGoods: ShopGoodsService;
  memberships: MembershipService;
  props: PropService;
  bountyServices: BountyServiceService;
  escrowOrders: EscrowOrderService;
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
  const reference = new ReferenceService(new JobTypeRepository(db));
  const messages = new MessageRepository(db);
  const chatHub = new LocalChatHub((ids) => messages.markDelivered(ids), deps.log);
  const chat = new ChatService(messages, users, chatHub, ids, clock, deps.log);
  const wallet = createWalletServices({ db, config, clock, ids, codes, attempts, users, log: deps.log });
  const notices = new NoticeService(ids, clock);
  const orderCourse = new OrderCourseService(db, wallet.ledger, wallet.payPasswords, notices, ids, clock, {
    serviceFeePercent: config.orderServiceFeePercent,
    publicOrigin: config.publicOrigin,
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
    chat,
    wallet,
    workOrders: new WorkOrderService(db, clock, notices),
    publishing: new PublishingService(db, wallet.ledger, wallet.payPasswords, ids, clock),
    orderCourse,
    notices,
    realNames: new RealNameService(db),
    content: new ContentService(db),
    shopGoods: new ShopGoodsService(db, clock),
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
  };
}
