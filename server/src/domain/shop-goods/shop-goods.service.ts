import type { ServiceType, ShopGood, ShopStatistics } from '@velomi/contract';
import type { Queryable } from '../../db/database';
import type { Clock } from '../common/clock';
import { ShopGoodsRepository, type ShopGoodWithSeller } from '../../db/shop-goods.repository';
import { formatDateTime } from '../common/time-format';
import { chinaDayStart } from '../wallet/money';

const DAY_MS = 24 * 3600_000;

/** `GoodState`: the review course of a goods item. */
export const GoodState = { onSale: 1, rejected: 2, inReview: 3, withdrawn: 4 } as const;
export type GoodState = (typeof GoodState)[keyof typeof GoodState];

export interface GoodsQuery {
  /** Page number from 1. */
  page: number;
  size: number;
  name?: string;
}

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
    avatar: row.avatar,
    username: row.username,
  };
}

export class ShopGoodsService {
  private readonly goods: ShopGoodsRepository;

  constructor(
    db: Queryable,
    private readonly clock: Clock,
  ) {
    this.goods = new ShopGoodsRepository(db);
  }

  /**
   * Goods on sale, optionally by a text their name contains: under a running 小店置顶卡, then a 小店推流卡,
   * then those of 小店认证 sellers, then the rest, each newest first.
   */
  async onSale(q: GoodsQuery): Promise<{ records: ShopGood[]; total: number }> {
    const filter = { state: GoodState.onSale, nameContains: q.name?.trim() || undefined, rankAt: this.clock.now() };
    const [rows, total] = await Promise.all([
      this.goods.list(filter, (q.page - 1) * q.size, q.size),
      this.goods.count(filter),
    ]);
    return { records: rows.map(shopGoodRecord), total };
  }

  /** Views of the seller's goods details over the last `days` days, one entry a day, today first. */
  async statistics(sellerId: string, days: number, now: number): Promise<ShopStatistics> {
    const today = chinaDayStart(now);
    const since = today - (days - 1) * DAY_MS;
    const counts = new Map((await this.goods.viewsByDay(sellerId, since)).map((r) => [r.day, r.views]));
    const productBrowseMap = Array.from({ length: days }, (_, i) => {
      const day = today - i * DAY_MS;
      return { date: formatDateTime(day).slice(0, 10), pageView: counts.get(day) ?? 0 };
    });
    return { productBrowseMap };
  }
}
