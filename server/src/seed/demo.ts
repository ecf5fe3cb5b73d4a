/*
 * Seeds the accounts first and the content after them, then reports which accounts exist. Users
 * are written in one transaction that is finished before the other seeders run, since those work
 * through the services and not through this transaction. Production stops early, with the
 * customer-service account and the agreements only.
 */
import type { NewUser } from '../db/schema';
import { UserRepository } from '../db/user.repository';
import type { Services } from '../services';
import { seedNoticeDemo } from './notices.seed';
import { seedEscrowProducts } from './escrow.seed';
import { seedOrderDemo } from './orders.seed';
import { seedAccountContent } from './account.seed';

export interface DemoAccount {
  username: string;
  phone: string;
}

/**
 * Its row id comes from the configuration, unlike the demo users, who get generated ids.
 */
export const CUSTOMER_SERVICE: DemoAccount & Pick<NewUser, 'avatar' | 'signature'> = {
  username: '在线客服',
  phone: '13800000000',
  avatar: '/static/app/v1/avatar-service.svg',
  signature: '有问题随时留言，工作日9:00-21:00在线',
};

type DemoUser = DemoAccount & Pick<NewUser, 'avatar' | 'sex' | 'skill' | 'signature'>;

export const DEMO_USERS: DemoUser[] = [
  {
    username: '李明远',
    phone: '13800000001',
    avatar: '/static/app/v1/avatar-1.svg',
    sex: 1,
    skill: '王者荣耀陪练',
    signature: '国服打野，带你上分',
  },
  {
    username: '王晓雯',
    phone: '13800000002',
    avatar: '/static/app/v1/avatar-2.svg',
    sex: 2,
    skill: '平面设计',
    signature: '海报、Logo、包装设计',
  },
  {
    username: '张浩然',
    phone: '13800000003',
    avatar: '/static/app/v1/avatar-3.svg',
    sex: 1,
    skill: '前端开发',
    signature: '小程序和网站开发，按时交付',
  },
  {
    username: '陈思琪',
    phone: '13800000004',
    avatar: '/static/app/v1/avatar-4.svg',
    sex: 2,
    skill: '英语家教',
    signature: '英语专业八级，耐心细致',
  },
];

/** The customer-service account and the demo users; adds only what is missing, so every start may run it. */
export async function seedDemoData(s: Services): Promise<void> {
  const now = s.clock.now();
  // Columns shared by the seeded users; spread first, so an account's own fields and id win. With
  // password_hash null, no password is stored for them.
  const base = {
    password_hash: null,
    birthday: null,
    longitude: null,
    latitude: null,
    location_time: null,
    create_time: now,
    update_time: now,
  };
  // Demo phone numbers may belong to real people: a production server gets no demo logins and no demo content.
  const production = s.config.mode === 'production';
  await s.db.transaction().execute(async (trx) => {
    const users = new UserRepository(trx);
    // In production the phone is replaced by null, so the published number is not tied to this
    // account.
    const service = production ? { ...CUSTOMER_SERVICE, phone: null } : CUSTOMER_SERVICE;
    await users.insertIfAbsent({ ...base, ...service, id: s.config.customerServiceId });
    // Leaves only the transaction callback: the service account is committed and seeding goes on
    // below.
    if (production) return;
    for (const demo of DEMO_USERS) {
      // The phone is the key for "already there", because a fresh id is drawn each time and could
      // never match.
      if (!(await users.phoneTaken(demo.phone))) await users.insert({ ...base, ...demo, id: s.ids.next() });
    }
  });
  // The agreements are written in production too; the flag holds back just the demo articles and
  // franchisees.
  await seedAccountContent(s, !production);
  if (production) return;
  await seedNoticeDemo(s);
  // Runs after the users are committed, and names them by phone because their ids are generated.
  await seedOrderDemo(
    s,
    DEMO_USERS.map((d) => d.phone),
  );
  await seedEscrowProducts(s);
}

/** The seeded accounts that exist in the database, for the start banner. */
export async function demoAccounts(s: Services): Promise<DemoAccount[]> {
  const found: DemoAccount[] = [];
  for (const account of [CUSTOMER_SERVICE, ...DEMO_USERS]) {
    // A service account stored without a phone is not found by this lookup and so is left out.
    const row = await s.users.findByPhone(account.phone);
    if (row) found.push({ username: row.username, phone: account.phone });
  }
  return found;
}
