/*
 * Writes the demo records into a database that has no orders, banners, notices or goods yet.
 * Everything runs in one transaction: the freshness check comes first, then phones are resolved to
 * user ids, and those ids own every order and shop item that follows. One clock reading is the
 * base of all times, with rows spread into the past by their list position. Users and job types
 * must already exist, because ids and category names are read from them. An error at any step
 * undoes the whole seeding, so a later start can try again.
 */
import { areaList } from '@vant/area-data';
import { GAME_CATEGORY } from '@velomi/contract';
import { sql } from 'kysely';
import type { Db, Dialect, Tx } from '../db/database';
import type { NewWorkOrder } from '../db/schema';
import type { Clock } from '../domain/common/clock';
import type { IdSource } from '../domain/ids/ids';
import { orderLabelOf } from '../domain/work-order/order-services';
import { gameTemplates } from '../domain/work-order/templates';
import { templateValuesText } from '../domain/work-order/work-order-record';
import { GoodState } from '../domain/shop-goods/shop-goods.service';
import { SkillCertificationRepository } from '../db/skill-certification.repository';
import { CertificationStatus } from '../domain/skill-certification/skill-certification.service';
import {
  DEMO_BANNERS,
  DEMO_GAME_ORDERS,
  DEMO_GOODS,
  DEMO_NOTICES,
  DEMO_STANDARD_ORDERS,
  type DemoGameOrder,
  type DemoPlace,
  type DemoStandardOrder,
} from './orders.demo';

/**
 * What seeding needs from the running app; the dialect is used only to decide whether a table lock
 * is taken.
 */
export interface OrderSeedDeps {
  db: Db;
  dialect: Dialect;
  ids: IdSource;
  clock: Clock;
}

/**
 * Base of the offsets that spread the rows over the past.
 */
const MINUTE_MS = 60_000;
/**
 * Factor from whole yuan or coins to the stored amount: a price of 120 becomes 12000. Goods
 * charges are stored without it.
 */
const FEN = 100;

/**
 * The three codes a row stores, plus the display text built from their names.
 */
interface Area {
  province: string;
  city: string;
  district: string;
  names: string;
}

/** Province, city and district of a district code, with their names joined by spaces. */
function areaOf(district: string): Area {
  // Codes are hierarchical, so padding a prefix with zeros gives the parents: 440305 yields
  // province 440000 and city 440300.
  const province = `${district.slice(0, 2)}0000`;
  const city = `${district.slice(0, 4)}00`;
  const names = [areaList.province_list[province], areaList.city_list[city], areaList.county_list[district]];
  // Any missing name stops the seeding here, before a partial address can be written.
  if (names.some((n) => !n)) throw new Error(`unknown district ${district}`);
  return { province, city, district, names: names.join(' ') };
}

/**
 * Named after the columns of work_orders. Goods store the same facts under other names, such as
 * service_location and address, and therefore build their own set from areaOf.
 */
const placeColumns = (place: DemoPlace) => {
  const area = areaOf(place.district);
  return {
    province: area.province,
    city: area.city,
    district: area.district,
    full_address: area.names,
    offline_address: place.street,
    latitude: place.latitude,
    longitude: place.longitude,
  };
};

/**
 * One row in any of the four tables is enough to answer no, so seeding never mixes demo data into
 * a partly filled database. It has to run after the lock, or its answer could be outdated before
 * the first insert.
 */
async function isFresh(trx: Tx): Promise<boolean> {
  // The const assertion keeps the literal table names, which the typed query builder needs.
  for (const table of ['work_orders', 'banners', 'notices', 'shop_goods'] as const) {
    if (await trx.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
}

/**
 * Fills a fresh database with demo orders of every category and kind, goods, banners and notices, published by
 * the users of these phones; does nothing (and answers false) once any of them exists or when no such user does.
 */
export async function seedOrderDemo(deps: OrderSeedDeps, publisherPhones: readonly string[]): Promise<boolean> {
  return deps.db.transaction().execute(async (trx) => {
    // Two processes starting on one PostgreSQL database would otherwise both find it fresh.
    if (deps.dialect === 'postgres') await sql`lock table banners in share row exclusive mode`.execute(trx);
    // The empty phone list must be caught before the query below, as an empty IN list is not valid
    // SQL in PostgreSQL.
    if (!(await isFresh(trx)) || !publisherPhones.length) return false;
    const found = await trx
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('phone', 'in', [...publisherPhones])
      .execute();
    // Follows the order of the phones, since the query promises none. Unknown phones are dropped
    // and later users move up: if the second of three is missing, index 1 means the third.
    const users = publisherPhones.flatMap((phone) => found.filter((u) => u.phone === phone).map((u) => u.id));
    // Also protects the modulo in who from a zero length.
    if (!users.length) return false;
    const now = deps.clock.now();
    // Wraps around, so the data's four indexes work with fewer users: with two, index 3 is the
    // second user.
    const who = (index: number): string => users[index % users.length];

    const kinds = await trx.selectFrom('job_types').select(['id', 'job']).execute();
    const kindName = new Map(kinds.map((k) => [k.id, k.job]));

    // Game and standard orders alternate, so that every list starts with both.
    const mixed: Array<DemoStandardOrder | DemoGameOrder> = [];
    // Runs to the longer list, with the checks inside skipping the exhausted one. With 17 standard
    // and 15 game orders, the last two entries are both standard.
    for (let i = 0; i < Math.max(DEMO_STANDARD_ORDERS.length, DEMO_GAME_ORDERS.length); i++) {
      if (DEMO_STANDARD_ORDERS[i]) mixed.push(DEMO_STANDARD_ORDERS[i]);
      if (DEMO_GAME_ORDERS[i]) mixed.push(DEMO_GAME_ORDERS[i]);
    }

    for (const [index, demo] of mixed.entries()) {
      // The first order is 37 minutes old, the second 74, and so on, so list order is newest
      // first.
      const created = now - (index + 1) * 37 * MINUTE_MS;
      const id = deps.ids.next();
      // Wrapping can turn an applicant into the publisher. With two users, an order by index 3
      // with applicants 2 and 1 keeps only the first user, because index 1 is now the publisher
      // himself.
      const applicants = (demo.applicants ?? []).map(who).filter((u) => u !== who(demo.by));
      // Statuses past 1 need someone who applied.
      const status = applicants.length ? (demo.status ?? 1) : 1;
      // A status of 3 or more implies a remaining applicant, because the line above falls back to
      // 1 without one.
      const takeuser = status >= 3 ? (applicants[0] ?? null) : null;
      const common = {
        id,
        billuser_id: who(demo.by),
        takeuser_id: takeuser,
        job_title: demo.title,
        job_desc: demo.desc,
        status,
        create_time: created,
        start_time: takeuser ? created + 60 * MINUTE_MS : null,
        end_time: status === 6 ? created + 30 * 60 * MINUTE_MS : null,
        update_time: created,
      };
      // The game key selects the branch and narrows the type. Both branches multiply money by FEN
      // but store work_cycle in their own unit: hours for games, milliseconds otherwise.
      const order: NewWorkOrder =
        'game' in demo
          ? {
              ...common,
              job: `游戏 / ${gameTemplates[demo.game].industryInfo.job}`,
              jobbig: GAME_CATEGORY,
              jobsmall: demo.game,
              office_type: 1,
              order_label: orderLabelOf(demo.service),
              reward: demo.price * FEN,
              safepay: demo.safepay * FEN,
              work_cycle: demo.hours,
              order_service_id: demo.service,
              number_up_type: demo.numberUpType,
              game_role: '夜雨听风',
              duty_phone: '13900000000',
              qq_or_wx: 'velomi_demo',
              order_remarks: '上号前请先私信联系',
              game_account: demo.numberUpType === 2 ? `demo_${demo.game}_${index}` : '',
              game_password: demo.numberUpType === 2 ? `Demo#${demo.game}${index}` : '',
              template_values: templateValuesText(demo.values),
              type: '',
              order_type: null,
              identity: null,
            }
          : {
              ...common,
              job: `${kindName.get(demo.jobbig)} / ${kindName.get(demo.jobsmall)}`,
              jobbig: demo.jobbig,
              jobsmall: demo.jobsmall,
              office_type: demo.place ? 2 : 1,
              reward: demo.reward * FEN,
              safepay: demo.safepay * FEN,
              work_cycle: demo.workCycleMs,
              ...(demo.place ? placeColumns(demo.place) : {}),
              duty_phone: '13900000000',
              mark: demo.mark ?? 0,
              type: '1',
              order_type: 1,
              identity: 1,
              image_url: status === 6 ? JSON.stringify(['/static/xcx_static_resource/goods/goods-2.webp']) : '',
            };
      await trx.insertInto('work_orders').values(order).execute();
      // Applications follow 5 and 10 minutes after the order, well before the start time set an
      // hour after creation.
      for (const [n, user] of applicants.entries()) {
        await trx
          .insertInto('work_order_applications')
          .values({ order_id: id, user_id: user, create_time: created + (n + 1) * 5 * MINUTE_MS })
          .execute();
      }
    }

    // The second publisher takes bounty orders.
    await trx
      .insertInto('bounty_services')
      .values({ user_id: who(1), state: 1, update_time: now })
      .execute();

    // Positions count from 0, stored sort values from 1.
    for (const [sort, b] of DEMO_BANNERS.entries()) {
      await trx
        .insertInto('banners')
        .values({ id: deps.ids.next(), ...b, sort: sort + 1, create_time: now })
        .execute();
    }
    // Two notices are dated two minutes and one minute back, so the last in the array is the
    // newest.
    for (const [n, notice] of DEMO_NOTICES.entries()) {
      await trx
        .insertInto('notices')
        .values({ id: deps.ids.next(), ...notice, create_time: now - (DEMO_NOTICES.length - n) * MINUTE_MS })
        .execute();
    }
    for (const [n, g] of DEMO_GOODS.entries()) {
      // Null for goods without a place, which the optional chains below turn into empty texts and
      // nulls.
      const area = g.place ? areaOf(g.place.district) : null;
      const created = now - (n + 1) * 53 * MINUTE_MS;
      await trx
        .insertInto('shop_goods')
        .values({
          id: deps.ids.next(),
          user_id: who(g.by),
          title: g.title,
          skill: g.skill.length ? JSON.stringify(g.skill) : '',
          large_category: g.largeCategory,
          subclass: g.subclass,
          domain: g.domain,
          service_charge: g.charge,
          service_type: g.serviceType,
          service_location: area?.names ?? '',
          province: area?.province ?? null,
          city: area?.city ?? null,
          district: area?.district ?? null,
          address: g.place?.street ?? '',
          latitude: g.place?.latitude ?? null,
          longitude: g.place?.longitude ?? null,
          display_drawing_url: g.picture,
          personal_achievement: g.achievement,
          personal_achievement_url: JSON.stringify([g.picture]),
          skills_video: '',
          state: g.state ?? GoodState.onSale,
          create_time: created,
          update_time: created,
        })
        .execute();
    }
    // Receives the open transaction, so certifications and goods are committed together or not at
    // all.
    await certifyDemoSellers(trx, deps, users, now);
    return true;
  });
}

/** Each demo seller's own skill and the skills his goods show, as passed certifications. */
async function certifyDemoSellers(trx: Tx, deps: OrderSeedDeps, users: readonly string[], now: number): Promise<void> {
  // Built on the transaction and not on deps.db, otherwise its writes would survive a rollback.
  const repo = new SkillCertificationRepository(trx);
  const rows = await trx
    .selectFrom('users')
    .select(['id', 'skill'])
    .where('id', 'in', [...users])
    .execute();
  for (const [index, userId] of [...new Set(users)].entries()) {
    // Splitting an empty text gives one empty string, which the filter removes.
    const own = (rows.find((r) => r.id === userId)?.skill ?? '').split(',').filter(Boolean);
    // The same wrapping as for the goods' owners. With four users, the first gets the skills of
    // the first and seventh goods.
    const shown = DEMO_GOODS.filter((g) => g.by % users.length === index).flatMap((g) => g.skill);
    // Own skills come first and repeats are dropped, giving one certification per skill.
    const skills = [...new Set([...own, ...shown])];
    for (const [n, skill] of skills.entries()) {
      // Adding n keeps the times distinct and in list order.
      await repo.insert({
        id: deps.ids.next(),
        user_id: userId,
        authenticated_identity: skill,
        certified_picture_url: '/static/xcx_static_resource/goods/goods-2.png',
        description: `${skill}，经验丰富，欢迎咨询。`,
        status: CertificationStatus.passed,
        reason: null,
        create_time: now + n,
        update_time: now + n,
      });
    }
    // Replaces the stored text with the merged list, so the skills read above are kept.
    await repo.setUserSkill(userId, skills.join(','), now);
  }
}
