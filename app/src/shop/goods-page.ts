import { isOk, type ApiEnvelope, type PageRecords, type ShopGood } from '@velomi/contract';

/** The goods of a listing page; a refused page holds none, which ends the list. */
export const goodsPage = (reply: ApiEnvelope<PageRecords<ShopGood> | null>): ShopGood[] =>
  isOk(reply) && Array.isArray(reply.data?.records) ? reply.data.records : [];
