import {
  ANY_SERVICE_TYPE,
  GoodState,
  type HandlerArgs,
  type PageRecords,
  type ServiceType,
  type ShopGood,
  type ShopGoodDetail,
  type ShopStatistics,
} from '@velomi/contract';
import type { Db, Tx } from '../../db/database';
import type { ShopGoodRow } from '../../db/schema';
import { JobTypeRepository } from '../../db/reference.repository';
import { ShopGoodsRepository, type GoodsFilter, type ShopGoodWithSeller } from '../../db/shop-goods.repository';
import { badRequest, unauthorized } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import { formatDateTime } from '../common/time-format';
import type { IdSource } from '../ids/ids';
import type { SkillCertificationService } from '../skill-certification/skill-certification.service';
import type { StoredFiles } from '../upload/stored-files';
import { chinaDayStart, coinsToFen } from '../wallet/money';
import { GoodText, goodColumns, textList, type GoodInput } from './good-fields';

export { GoodState };

/** The search screen's arguments of `getShopGoodsIndexList`. */
export type GoodsSearch = HandlerArgs<'shop', 'getShopGoodsIndexList'>;

export const SearchText = { price: '请正确输入价格' } as const;

const DAY_MS = 24 * 3600_000;

/** The goods as listings send them, with the seller's name and picture. */
export function shopGoodRecord(row: ShopGoodWithSeller): ShopGood {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    skill: row.skill,
    ...(row.large_category === null ? {} : { largeCategory: row.large_category }),
    ...(row.subclass === null ? {} : { subclass: row.subclass }),
    domain: row.domain,
    serviceCharge: row.service_charge,
    serviceType: row.service_type as ServiceType,
    serviceLocation: row.service_location,
    province: row.province ?? '',
    city: row.city ?? '',
    district: row.district ?? '',
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    displayDrawingUrl: row.display_drawing_url,
    personalAchievement: row.personal_achievement,
    personalAchievementUrl: row.personal_achievement_url,
    skillsVideo: row.skills_video,
    state: row.state as GoodState,
    avatar: row.avatar,
    username: row.username,
  };
}

function priceBound(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  const fen = coinsToFen(raw);
  if (fen === null) throw badRequest(SearchText.price);
  return fen;
}

export interface ShopGoodsDeps {
  ids: IdSource;
  clock: Clock;
  files: StoredFiles;
  certifications: Pick<SkillCertificationService, 'passedSkills'>;
}

/** Goods: the seller's editor, the review course's moves, the listings and the detail with its figures. */
export class ShopGoodsService {
  private readonly goods: ShopGoodsRepository;

  constructor(
    private readonly db: Db,
    private readonly d: ShopGoodsDeps,
  ) {
    this.goods = new ShopGoodsRepository(db);
  }

  /**
   * Goods on sale by the search's filters: under a running 小店置顶卡, then a 小店推流卡, then those of 小店认证
   * sellers, then the rest, each newest first; nearest first to a given position keeps only 小店置顶卡 ahead.
   */
  async onSale(q: GoodsSearch): Promise<Required<PageRecords<ShopGood>>> {
    const filter: GoodsFilter = {
      state: GoodState.onSale,
      nameContains: q.name?.trim() || undefined,
      serviceType: q.type === undefined || q.type === ANY_SERVICE_TYPE ? undefined : q.type,
      largeCategory: q.largeCategory,
      subclass: q.subclass,
      minFen: priceBound(q.lowestPrice),
      maxFen: priceBound(q.highestPrice),
      rankAt: this.d.clock.now(),
    };
    const near =
      q.isDistanceSort === 1 && q.latitude !== undefined && q.longitude !== undefined
        ? { latitude: q.latitude, longitude: q.longitude, lngScale: Math.cos((q.latitude * Math.PI) / 180) }
        : undefined;
    const [rows, total] = await Promise.all([
      this.goods.list(filter, (q.pageOn - 1) * q.pageSize, q.pageSize, near),
      this.goods.count(filter),
    ]);
    return { records: rows.map(shopGoodRecord), total };
  }

  /** A seller's goods in one state: his own in any state, anyone else's only on sale. */
  async showcase(viewer: ActingUser | null, sellerId: string | undefined, state: GoodState): Promise<ShopGood[]> {
    const seller = sellerId ?? viewer?.id;
    if (!seller) throw unauthorized('请先登录');
    if (seller !== viewer?.id && state !== GoodState.onSale) return [];
    return (await this.goods.ofSeller(seller, state)).map(shopGoodRecord);
  }

  /** Goods on sale for anyone, others only for their seller; a logged-in visitor's view counts once a day. */
  async detail(viewer: ActingUser | null, id: string): Promise<ShopGoodDetail> {
    const row = await this.goods.findWithSeller(id);
    const own = !!viewer && row?.user_id === viewer.id;
    if (!row || (row.state !== GoodState.onSale && !own)) throw badRequest(GoodText.noGood);
    if (viewer && !own) await this.goods.recordView(row.id, viewer.id, chinaDayStart(this.d.clock.now()));
    const f = await this.goods.figures(row.id);
    return {
      ...shopGoodRecord(row),
      salesVolume: f.buyers,
      rateCount: f.ratings,
      goodRatePercent: f.ratings ? Math.floor((f.goodRatings * 100) / f.ratings) : 0,
    };
  }

  /** New goods of the caller, waiting for review; answers the id. */
  async create(user: ActingUser, input: GoodInput): Promise<string> {
    const columns = await goodColumns(input, await this.fieldDeps(user));
    const id = this.d.ids.next();
    const now = this.d.clock.now();
    await this.goods.insert({
      ...columns,
      id,
      user_id: user.id,
      state: GoodState.inReview,
      create_time: now,
      update_time: now,
    });
    return id;
  }

  /** Rewrites the caller's own goods; every edit goes back to review, off the listing. */
  async update(user: ActingUser, id: string, input: GoodInput): Promise<void> {
    const before = await this.goods.find(id);
    if (!before) throw badRequest(GoodText.noGood);
    if (before.user_id !== user.id) throw badRequest(GoodText.notOwn);
    const kept = new Set([
      before.display_drawing_url,
      ...textList(before.personal_achievement_url, ''),
      ...textList(before.skills_video, ''),
    ]);
    const columns = await goodColumns(input, { ...(await this.fieldDeps(user)), kept });
    const now = this.d.clock.now();
    if (!(await this.goods.update(id, user.id, { ...columns, state: GoodState.inReview, update_time: now })))
      throw badRequest(GoodText.noGood);
  }

  /**
   * One review move of the goods course; false when the goods were not in `from`. `then` runs in the move's
   * transaction (the console's audit row and notice), so the move and its record stand or fall together.
   */
  async moveState(
    id: string,
    from: GoodState,
    to: GoodState,
    then?: (tx: Tx, goods: ShopGoodRow) => Promise<void>,
  ): Promise<boolean> {
    const goods = await this.goods.find(id);
    if (!goods) throw badRequest(GoodText.noGood);
    const now = this.d.clock.now();
    if (!then) return this.goods.moveState(id, from, to, now);
    return this.db.transaction().execute(async (tx) => {
      if (!(await new ShopGoodsRepository(tx).moveState(id, from, to, now))) return false;
      await then(tx, goods);
      return true;
    });
  }

  /** Views of the seller's goods details over the last `days` days, one entry a day, today first. */
  async statistics(sellerId: string, days: number, now: number): Promise<ShopStatistics> {
    const today = chinaDayStart(now);
    const since = today - (days - 1) * DAY_MS;
    const counts = new Map((await this.goods.viewsByDay(sellerId, since)).map((r) => [r.day, r.views]));
    return {
      productBrowseMap: Array.from({ length: days }, (_, i) => {
        const day = today - i * DAY_MS;
        return { date: formatDateTime(day).slice(0, 10), pageView: counts.get(day) ?? 0 };
      }),
    };
  }

  private async fieldDeps(user: ActingUser) {
    return {
      sellerId: user.id,
      passedSkills: await this.d.certifications.passedSkills(user.id),
      jobTypes: new JobTypeRepository(this.db),
      files: this.d.files,
    };
  }
}
