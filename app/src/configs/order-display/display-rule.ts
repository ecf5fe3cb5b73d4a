import type { GameIndustryId, OrderTemplateField } from '@velomi/contract';
import type { DisplayRule, OrderDisplayFields, OrderValues } from './types';
import { format37 } from './format37';
import { format38 } from './format38';
import { format39 } from './format39';
import { format40 } from './format40';

export const displayRules: Readonly<Record<GameIndustryId, DisplayRule>> = {
  '37': format37,
  '38': format38,
  '39': format39,
  '40': format40,
};

/** The rule named "format" and the industry id, if that game has one. */
export function displayRuleFor(industryId: unknown): DisplayRule | undefined {
  if (typeof industryId !== 'string' && typeof industryId !== 'number') return undefined;
  const key = String(industryId);
  return Object.hasOwn(displayRules, key) ? displayRules[key as GameIndustryId] : undefined;
}

/** The record with its game's display texts, or unchanged for a game without a rule. */
export function applyDisplayRule<T extends OrderValues>(
  industryId: unknown,
  record: T,
  fields: readonly OrderTemplateField[],
): T | (T & OrderDisplayFields) {
  const rule = displayRuleFor(industryId);
  return rule ? rule(record, fields) : record;
}
