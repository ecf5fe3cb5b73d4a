import { fenToCoinText, type Fen } from '@velomi/contract';

/** Fen as "¥12.34". */
export const yuan = (fen: Fen): string => `¥${fenToCoinText(fen)}`;

const CHINA_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Unix milliseconds as China Standard Time, "YYYY-MM-DD HH:mm:ss", as the server writes its times. */
export function chinaTime(ms: number): string {
  const p = Object.fromEntries(CHINA_TIME.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
