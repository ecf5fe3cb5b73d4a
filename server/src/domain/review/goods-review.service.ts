/*
 * Gives the console its goods review: pages of goods in a chosen state, the number waiting, and
 * the approve or reject decision. A decision is checked for its reason here, then passed to
 * ReviewService.decideGoods, which makes the move only from the in-review state and refuses
 * otherwise. The goods are then read again with their seller and mapped, so the operator sees the
 * stored result.
 */
import { GoodState } from '@velomi/contract';
import type { GoodsReviewItem } from '@velomi/contract/console';
import type { Db } from '../../db/database';
import type { ShopGoodRow } from '../../db/schema';
import { ShopGoodsRepository, type ShopGoodWithSeller } from '../../db/shop-goods.repository';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import type { Clock } from '../common/clock';
import { formatDateTime } from '../common/time-format';
import { htmlText, NoticeKind, type NoticeService } from '../notice/notice.service';
import type { ReviewService } from './review.service';

export const GoodsReviewText = {
  reasonNeeded: '请填写驳回理由',
  noGoods: '商品不存在',
} as const;

/**
 * Reads a text column that may hold a JSON list or plain text, and never throws. '["a",3]' gives
 * ["a"], since entries that are not strings are dropped; 'design' is not JSON and gives
 * ["design"]; '123' is JSON but no list and gives an empty list, as does blank text.
 */
const list = (raw: string): string[] => {
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return raw.trim() ? [raw.trim()] : [];
  }
};

const item = (g: ShopGoodWithSeller): GoodsReviewItem => ({
  id: g.id,
  title: g.title,
  seller: { id: g.user_id, username: g.username, avatar: g.avatar },
  serviceCharge: Number(g.service_charge),
  serviceType: g.service_type,
  domain: g.domain,
  skills: list(g.skill),
  pictures: list(g.display_drawing_url),
  achievement: g.personal_achievement,
  achievementPictures: list(g.personal_achievement_url),
  videos: list(g.skills_video),
  state: g.state,
  updateTime: formatDateTime(Number(g.update_time)),
});

/** The console's goods review, on the shop's own review moves: each decision audited and told to the seller. */
export class GoodsReviewService {
  constructor(
    private readonly db: Db,
    private readonly review: ReviewService,
    private readonly notices: NoticeService,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  async page(state: number, page: number, pageSize: number): Promise<{ records: GoodsReviewItem[]; total: number }> {
    const repo = new ShopGoodsRepository(this.db);
    // The current time goes to the row query alone; the count depends on the state and nothing
    // else.
    const [rows, total] = await Promise.all([
      repo.reviewPage(state, (page - 1) * pageSize, pageSize, this.clock.now()),
      repo.countInState(state),
    ]);
    return { records: rows.map(item), total };
  }

  waitingCount(): Promise<number> {
    return new ShopGoodsRepository(this.db).countInState(GoodState.inReview);
  }

  /** 审核中 → 在售, or → 已驳回 with the reason the seller reads. */
  async decide(by: Actor, goodsId: string, decision: 'approve' | 'reject', reason?: string): Promise<GoodsReviewItem> {
    // Trimmed before the check, so a reason of spaces cannot reject goods. Approval may come
    // without one, and the reason is then empty text.
    const why = reason?.trim() ?? '';
    if (decision === 'reject' && !why) throw badRequest(GoodsReviewText.reasonNeeded);
    await this.review.decideGoods(goodsId, decision, async (tx, goods: ShopGoodRow) => {
      // Repeats the end states that GOODS_MOVES in ReviewService holds for approve and reject;
      // change the two together, or the audit entry would name a state the goods never reached.
      const to = decision === 'approve' ? GoodState.onSale : GoodState.rejected;
      await this.audit.record(tx, by, {
        action: decision === 'approve' ? 'goods.approve' : 'goods.reject',
        objectType: 'goods',
        objectId: goodsId,
        before: { state: goods.state },
        after: { state: to },
        reason: why,
      });
      // The title is the seller's own text and goes into markup, so it passes through htmlText, as
      // the reason does below.
      const title = htmlText(goods.title);
      await this.notices.write(tx, {
        recipientId: goods.user_id,
        kind: NoticeKind.system,
        title: decision === 'approve' ? '商品审核通过' : '商品审核未通过',
        description:
          decision === 'approve'
            ? `<p>您的商品「${title}」已通过审核，已上架在售。</p>`
            : `<p>您的商品「${title}」未通过审核。原因：${htmlText(why)}</p>`,
      });
    });
    const after = await new ShopGoodsRepository(this.db).findWithSeller(goodsId);
    if (!after) throw badRequest(GoodsReviewText.noGoods);
    return item(after);
  }
}
