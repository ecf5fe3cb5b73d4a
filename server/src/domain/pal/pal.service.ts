import { createHash, randomInt } from 'node:crypto';
import {
  distanceMeters,
  gcj02ToWgs84,
  PARTNER_GAME_JOB_TYPE,
  type GeoPoint,
  type HandlerArgs,
  type PalCandidate,
} from '@velomi/contract';
import type { Db, Queryable } from '../../db/database';
import { PalRepository, type Box, type CompanionRow, type PartnerRow } from '../../db/pal.repository';
import { JobTypeRepository } from '../../db/reference.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { holds } from '../membership/membership-grants';
import { isPartnerMember } from './partner-membership';

export type PalSearchArgs = HandlerArgs<'pal', 'findPal'>;

/** Free 找搭子 searches for a user without the 搭子 membership. */
export const FREE_PARTNER_SEARCHES = 3;
/** A search's later pages are served this long after its first. */
export const SEARCH_LIFETIME_MS = 5 * 60_000;
/** Who searched a game this recently counts as someone to play it with. */
export const RECENT_SEARCH_MS = 7 * 24 * 3600_000;
export const NEARBY_METERS = 10_000;
/** Candidates one search keeps in its order; its pages never go beyond them. */
const MAX_CANDIDATES = 200;
/** Rows read to draw the candidates from. */
const MAX_POOL = 2000;
const METERS_PER_DEGREE = 111_320;

export const PalKind = { companion: 1, partner: 2 } as const;
export const PalDistance = { anywhere: 1, nearby: 2 } as const;

export const PalText = {
  game: '请选择游戏',
  nearbyType: '附近仅限找搭子',
  position: '请开启定位后再试',
  quota: '免费次数已用完',
  expired: '本次匹配已结束，请重新寻找',
} as const;

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function boxAround(p: GeoPoint, meters: number): Box {
  const dLat = meters / METERS_PER_DEGREE;
  const dLng = dLat / Math.max(Math.cos((p.latitude * Math.PI) / 180), 0.01);
  return {
    minLat: p.latitude - dLat,
    maxLat: p.latitude + dLat,
    minLng: p.longitude - dLng,
    maxLng: p.longitude + dLng,
  };
}

function skillNames(text: string, asJson: boolean): string[] {
  if (!asJson) return text.split(',').filter((s) => s.trim() !== '');
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : [];
  } catch {
    return [];
  }
}

const companionRecord = (row: CompanionRow): PalCandidate => {
  const rating = row.rating === null ? null : Number(row.rating);
  return {
    id: row.id,
    userId: row.user_id,
    username: row.username,
    avatar: row.avatar,
    skill: skillNames(row.skill, true),
    // Ratings are stars × 2; the card shows stars with one decimal.
    score: rating === null ? 0 : Math.round(rating * 5) / 10,
    salesVolume: Number(row.buyers ?? 0),
    serviceCharge: Number(row.service_charge),
  };
};

const partnerRecord = (row: PartnerRow): PalCandidate => ({
  id: row.id,
  userId: row.id,
  username: row.username,
  avatar: row.avatar,
  skill: skillNames(row.skill, false),
});

export interface PalDeps {
  ids: IdSource;
  clock: Clock;
}

/**
 * Partner matching. Page 0 starts a search: the candidates are drawn once in a random order (holders of the 搭子
 * membership first among 找搭子 candidates) and kept, so that later pages (free, within five minutes) go on in
 * that order and never repeat one. A 找搭子 search of a user without the membership takes a free use in the same
 * transaction that records the search.
 */
export class PalService {
  constructor(
    private readonly db: Db,
    private readonly deps: PalDeps,
  ) {}

  async find(user: ActingUser, args: PalSearchArgs): Promise<PalCandidate[]> {
    const game = await new JobTypeRepository(this.db).find(args.subclass);
    if (!game || game.parent_id !== PARTNER_GAME_JOB_TYPE) throw badRequest(PalText.game);
    const nearby = args.distance === PalDistance.nearby;
    if (nearby && args.type !== PalKind.partner) throw badRequest(PalText.nearbyType);
    const criteria = createHash('sha256')
      .update(
        JSON.stringify([
          args.type,
          args.sex ?? null,
          args.requirement ?? '',
          args.more ?? '',
          args.distance,
          args.subclass,
        ]),
      )
      .digest('hex');
    const now = this.deps.clock.now();

    let order: string[];
    if (args.pageOn === 0) {
      let origin: GeoPoint | undefined;
      if (nearby) {
        if (args.longitude === undefined || args.latitude === undefined) throw badRequest(PalText.position);
        origin = gcj02ToWgs84({ longitude: args.longitude, latitude: args.latitude });
      }
      order = await this.db.transaction().execute(async (tx) => {
        const pal = new PalRepository(tx);
        if (args.type === PalKind.partner && !(await isPartnerMember(tx, user.id, now))) {
          if (!(await pal.takeFreeUse(user.id, FREE_PARTNER_SEARCHES))) throw badRequest(PalText.quota);
        }
        const drawn = (await this.pool(tx, user, args, now, origin)).slice(0, MAX_CANDIDATES);
        await pal.insertSearch({
          id: this.deps.ids.next(),
          user_id: user.id,
          type: args.type,
          criteria,
          subclass: args.subclass,
          candidates: JSON.stringify(drawn),
          create_time: now,
        });
        return drawn;
      });
    } else {
      const search = await new PalRepository(this.db).latestSearch(user.id, criteria, now - SEARCH_LIFETIME_MS);
      if (!search) throw badRequest(PalText.expired);
      order = JSON.parse(search.candidates) as string[];
    }

    const ids = order.slice(args.pageOn * args.pageSize, (args.pageOn + 1) * args.pageSize);
    return this.records(args.type, ids);
  }

  /** Free 找搭子 searches the user has used. */
  freeUses(user: ActingUser): Promise<number> {
    return new PalRepository(this.db).freeUses(user.id);
  }

  private async pool(
    db: Queryable,
    user: ActingUser,
    args: PalSearchArgs,
    now: number,
    origin: GeoPoint | undefined,
  ): Promise<string[]> {
    const pal = new PalRepository(db);
    if (args.type === PalKind.companion) return shuffled(await pal.companionIds(args.subclass, user.id, MAX_POOL));
    const rows = await pal.partnerIds(
      {
        subclass: args.subclass,
        exceptUserId: user.id,
        searchedSince: now - RECENT_SEARCH_MS,
        ...(args.sex !== undefined ? { sex: args.sex } : {}),
        ...(origin ? { box: boxAround(origin, NEARBY_METERS) } : {}),
      },
      MAX_POOL,
    );
    const near = (r: (typeof rows)[number]): boolean =>
      !origin ||
      (r.latitude !== null &&
        r.longitude !== null &&
        distanceMeters(origin, { latitude: r.latitude, longitude: r.longitude }) <= NEARBY_METERS);
    // Holders of the 搭子 membership come first, each group in its own random order.
    const found = rows.filter(near);
    const member = (r: (typeof rows)[number]): boolean => holds(r.partner_expiration_time, now);
    return [...shuffled(found.filter(member)), ...shuffled(found.filter((r) => !member(r)))].map((r) => r.id);
  }

  /** The candidates' records in the search's order; one gone since (sold out, account closed) is left out. */
  private async records(type: number, ids: string[]): Promise<PalCandidate[]> {
    const pal = new PalRepository(this.db);
    const records =
      type === PalKind.companion
        ? (await pal.companions(ids)).map(companionRecord)
        : (await pal.partners(ids)).map(partnerRecord);
    const byId = new Map(records.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }
}
