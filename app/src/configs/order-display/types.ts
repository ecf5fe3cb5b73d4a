import type { OrderTemplateField } from '@velomi/contract';

/** One line of a game order's summary box. */
export interface ShowTextRow {
  name: string;
  value: string;
}

/** Texts a display rule adds to a game order; never sent to the server. */
export interface OrderDisplayFields {
  trainingTypeText: string;
  infoText: string;
  currentRankText: string;
  currentScoreText: string;
  targetRankText: string;
  targetScoreText: string;
  showText: ShowTextRow[];
}

/** A `WorkOrder` or the game form's data: template values under their field names. */
export type OrderValues = Readonly<Record<string, unknown>>;

/** Gives a copy of the record with every display field set; fields the rule does not fill are empty. */
export type DisplayRule = <T extends OrderValues>(
  record: T,
  fields: readonly OrderTemplateField[],
) => T & OrderDisplayFields;
