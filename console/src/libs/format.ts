import { fenToCoinText, type Fen } from '@velomi/contract';

/** Fen as "¥12.34". */
export const yuan = (fen: Fen): string => `¥${fenToCoinText(fen)}`;
