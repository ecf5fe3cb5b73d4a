import { PalType } from '@/pages/main/components/partner/pal-criteria';

/** The candidate screen lives this long. */
export const CHOOSE_SECONDS = 5 * 60;

const kind = (type: number): string => (type === PalType.partner ? '搭子' : '陪玩');

export const chooseTitle = (type: number): string => `选择${kind(type)}`;

/** Minutes and seconds left, "05:00" down to "00:00". */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export const chooseHeader = (type: number, seconds: number): string =>
  ` 选择${kind(type)} （倒记时${clock(seconds)}） `;

/** Whether a horizontal strip is scrolled (almost) to its end. */
export const nearEnd = (scrollLeft: number, clientWidth: number, scrollWidth: number): boolean =>
  scrollWidth - (scrollLeft + clientWidth) <= 40;
