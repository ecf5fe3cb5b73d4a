import { FEN_PER_COIN, type Fen } from './money';

/** Prop kinds: `getPropDetail` / `buyProp` `type`. */
export const PropKind = { workOrderExposure: 1, workOrderTop: 2, productExposure: 3, productTop: 4 } as const;
export type PropKind = (typeof PropKind)[keyof typeof PropKind];

/** What a prop is applied to: 1 one of the buyer's work orders, 2 one of his goods on sale. */
export const PropTarget = { workOrder: 1, goods: 2 } as const;
export type PropTarget = (typeof PropTarget)[keyof typeof PropTarget];

export const PROP_TARGETS: Readonly<Record<PropKind, PropTarget>> = { 1: 1, 2: 1, 3: 2, 4: 2 };

/** Goods kinds are sold by the whole day, for a day 1 to 7 days ahead. */
export const isDayProp = (kind: PropKind): boolean => PROP_TARGETS[kind] === PropTarget.goods;
export const PROP_DAYS_AHEAD = { min: 1, max: 7 } as const;

const isDiscount = (discount: number | null | undefined): discount is number =>
  typeof discount === 'number' && Number.isInteger(discount) && discount >= 1 && discount <= 9;

/**
 * The whole coins to pay for a variant: with a discount d of 1 to 9 tenths, price × d / 10 to the nearest coin,
 * halves upwards, in integers (45 × 7 → 32); without one, the price.
 */
export function propPriceCoins(price: number, discount?: number | null): number {
  return isDiscount(discount) ? Math.floor((price * discount + 5) / 10) : price;
}

export const propPriceFen = (price: number, discount?: number | null): Fen =>
  propPriceCoins(price, discount) * FEN_PER_COIN;

/** Whether the variant shows a discount badge and a struck-through price. */
export const hasPropDiscount = (discount: number | null | undefined): boolean => isDiscount(discount);
