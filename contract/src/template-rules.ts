/*
 * The rules of a game's order form, the same on both sides: the client checks as the user types, the server
 * checks again what arrives. Each check answers the refusal text, or null when it passes.
 */
import type { GameIndustryId } from './order';
import type {
  OrderTemplateField,
  RankValue,
  TemplateTreeOption,
  TemplateValidation,
  TemplateValue,
} from './records/order';

/** Form data as a game form holds it: a value per template `field`. */
export type TemplateFormData = Record<string, unknown>;

function conditionHolds(condition: string, values: Readonly<TemplateFormData>): boolean {
  const parts = condition.trim().split('==');
  if (parts.length < 2) return false;
  const [name, expected] = [parts[0], parts[1].replaceAll("'", '')];
  const actual = Object.hasOwn(values, name) ? values[name] : undefined;
  return typeof actual === 'string' && actual === expected;
}

/**
 * Whether a field with this `isShow` is shown for these values. "||" separates alternatives; an alternative
 * with "&&" adds its part before the first "&&" to the any-set and the part after it to the all-set (a
 * further "&&" part is ignored). Conditions compare texts only.
 */
export function showConditionHolds(isShow: string, values: Readonly<TemplateFormData>): boolean {
  if (!isShow) return true;
  const any: string[] = [];
  const all: string[] = [];
  for (const alternative of isShow.split('||')) {
    const [first, second] = alternative.split('&&');
    any.push(first);
    if (second !== undefined) all.push(second);
  }
  return any.some((c) => conditionHolds(c, values)) && all.every((c) => conditionHolds(c, values));
}

/** The fields shown for these values, in template order. */
export const shownFields = (
  fields: readonly OrderTemplateField[],
  values: Readonly<TemplateFormData>,
): OrderTemplateField[] => fields.filter((f) => showConditionHolds(f.isShow, values));

/** The values of the shown fields only: what a form passes on. */
export function visibleFormData(
  fields: readonly OrderTemplateField[],
  values: Readonly<TemplateFormData>,
): TemplateFormData {
  const out: TemplateFormData = {};
  for (const f of shownFields(fields, values))
    out[f.field] = Object.hasOwn(values, f.field) ? values[f.field] : undefined;
  return out;
}

/** Each field at its `defaultValue`: the data a form opens with. */
export const defaultFormData = (fields: readonly OrderTemplateField[]): TemplateFormData =>
  Object.fromEntries(fields.map((f) => [f.field, f.defaultValue]));

/** 王者荣耀's peak race follows the kind: open for 魔方, closed whenever the kind changes to any other. */
export const peakRaceFor = (trainingType: unknown): '1' | '0' => (trainingType === 'magicCube' ? '1' : '0');

/** Games whose form sets `isPeakRace` from the kind. */
export const PEAK_RACE_GAME = '37';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field's `validate` text read as its object; unreadable text validates nothing. */
export function validationOf(text: string): TemplateValidation {
  try {
    const parsed: unknown = JSON.parse(text || '{}');
    return isObject(parsed) ? (parsed as TemplateValidation) : {};
  } catch {
    return {};
  }
}

/** A field's options: the flat list of a "select", the tree of a "multiSelect"; unreadable text gives none. */
export function optionsOf(field: Pick<OrderTemplateField, 'selectContent'>): TemplateTreeOption[] {
  if (!field.selectContent) return [];
  try {
    const parsed: unknown = JSON.parse(field.selectContent);
    return Array.isArray(parsed) ? parsed.filter(isObject).map((o) => o as unknown as TemplateTreeOption) : [];
  } catch {
    return [];
  }
}

const given = (n: unknown): n is number => typeof n === 'number' && n !== 0;
const isEmpty = (x: unknown): boolean => x === undefined || x === null || x === '';
const textLength = (x: string): number => [...x].length;

/** The placeholder of an "input" field: "请输入" and the label, with "min-max" when both bounds are given. */
export function inputPlaceholder(field: Pick<OrderTemplateField, 'label' | 'validate'>): string {
  const v = validationOf(field.validate);
  const bounds = typeof v.min === 'number' && typeof v.max === 'number' ? `${v.min}-${v.max}` : '';
  return `请输入${field.label}${bounds}`;
}

/** Checks one field's value against its `validate`; the first rule that applies decides. */
export function fieldFailure(field: Pick<OrderTemplateField, 'label' | 'validate'>, value: unknown): string | null {
  const v = validationOf(field.validate);
  const label = field.label;
  if (v.isRequire === true && (isEmpty(value) || value === 0)) return `${label}为必填项`;
  if (isEmpty(value)) return null;
  if (given(v.maxLength) && typeof value === 'string' && textLength(value) > v.maxLength) return `${label}超出长度`;
  if (given(v.minLength) && typeof value === 'string' && textLength(value) < v.minLength) return `${label}小于长度`;
  if (given(v.max) && Number(value) > v.max) return `${label}不能超过${v.max}`;
  if (given(v.min) && Number(value) < v.min) return `${label}不能小于${v.min}`;
  return null;
}

/** The first failing field among the shown ones, in template order. */
export function formFailure(fields: readonly OrderTemplateField[], values: Readonly<TemplateFormData>): string | null {
  for (const f of shownFields(fields, values)) {
    const failure = fieldFailure(f, Object.hasOwn(values, f.field) ? values[f.field] : undefined);
    if (failure) return failure;
  }
  return null;
}

/** A rank as the rank checks read it. */
export interface RankTriple {
  tier: string;
  subTier: string;
  count: string;
}

// The longest run of Chinese characters from the first one that still leaves one character after it.
const TIER = /[\u4e00-\u9fa5]+(?=[\s\S])/;

/** Tier name, sub-tier and count, or null for a text without a Chinese character followed by more. */
export function parseRank(rank: RankValue | null | undefined): RankTriple | null {
  if (typeof rank !== 'string') return null;
  const match = TIER.exec(rank);
  if (!match) return null;
  const [subTier = '', count = ''] = rank.slice(match.index + match[0].length).split('_');
  return { tier: match[0], subTier, count };
}

/** Tier ladders, lowest first. */
export const RANK_LADDERS = {
  '37': ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '最强王者'],
  '38': ['热血青铜', '不屈白银', '英勇黄金', '坚韧铂金', '不朽星钻', '荣耀皇冠', '超级王牌', '无敌战神'],
  '40': ['黑铁', '青铜', '白银', '黄金', '铂金', '翡翠', '钻石', '大师'],
} as const;

export const RankText = {
  rank: '当前段位不能大于等于目标段位',
  score: '当前分数不能大于等于目标分数',
  power: '初始战力不能大于等于目标战力',
  level: '初始等级不能大于目标等级',
} as const;

const EMPTY_RANK: RankTriple = { tier: '', subTier: '', count: '' };
const rankOf = (value: unknown): RankTriple => parseRank(typeof value === 'string' ? value : null) ?? EMPTY_RANK;

/** Whether the current rank is not below the target on this ladder; the top tier compares counts as numbers. */
export function rankNotBelow(current: unknown, target: unknown, ladder: readonly string[], top: string): boolean {
  const c = rankOf(current);
  const t = rankOf(target);
  const cp = ladder.indexOf(c.tier);
  const tp = ladder.indexOf(t.tier);
  if (cp > tp) return true;
  const bothTop = c.tier === top && t.tier === top;
  if (bothTop) return Number.parseInt(c.count, 10) >= Number.parseInt(t.count, 10);
  if (cp !== tp) return false;
  if (c.subTier < t.subTier) return true;
  return c.subTier === t.subTier && c.count >= t.count;
}

const atLeast = (a: unknown, b: unknown): boolean => Number(a) >= Number(b);

/** 王者荣耀: ranks for "rank" and "playWith", scores for "peakRace", power for "capacity". */
export function check37(data: Readonly<TemplateFormData>): string | null {
  switch (data.trainingType) {
    case 'rank':
    case 'playWith':
      return rankNotBelow(data.currentRank, data.targetRank, RANK_LADDERS['37'], '最强王者') ? RankText.rank : null;
    case 'peakRace':
      return atLeast(data.currentScore, data.targetScore) ? RankText.score : null;
    case 'capacity':
      return atLeast(data.startFighting, data.targetFighting) ? RankText.power : null;
    default:
      return null;
  }
}

/** 和平精英, "rank" only: tiers by the ladder, then counts; sub-tiers are not compared. */
export function check38(data: Readonly<TemplateFormData>): string | null {
  if (data.trainingType !== 'rank') return null;
  const ladder: readonly string[] = RANK_LADDERS['38'];
  const c = rankOf(data.currentRank);
  const t = rankOf(data.targetRank);
  const cp = ladder.indexOf(c.tier);
  const tp = ladder.indexOf(t.tier);
  return cp > tp || (cp === tp && c.count >= t.count) ? RankText.rank : null;
}

/** 英雄联盟手游: ranks for "rank", levels for "level". */
export function check40(data: Readonly<TemplateFormData>): string | null {
  switch (data.trainingType) {
    case 'rank':
      return rankNotBelow(data.currentRank, data.targetRank, RANK_LADDERS['40'], '大师') ? RankText.rank : null;
    case 'level':
      return atLeast(data.currentLevel, data.targetLevel) ? RankText.level : null;
    default:
      return null;
  }
}

export type GameCheck = (data: Readonly<TemplateFormData>) => string | null;

const GAME_CHECKS: Partial<Record<GameIndustryId, GameCheck>> = { '37': check37, '38': check38, '40': check40 };

/** The rank check of a game, if it has one (原神 has none). */
export function gameCheckFor(industryId: unknown): GameCheck | undefined {
  const key = typeof industryId === 'number' || typeof industryId === 'string' ? String(industryId) : '';
  return Object.hasOwn(GAME_CHECKS, key) ? GAME_CHECKS[key as GameIndustryId] : undefined;
}

/** Whether a value is one a field may hold: an option of a "select", a leaf of a "multiSelect". */
export function isOfferedValue(field: OrderTemplateField, value: unknown): value is TemplateValue {
  if (field.inputType === 'select') return optionsOf(field).some((o) => o.value === value);
  if (field.inputType === 'multiSelect') {
    const leaves = optionsOf(field).flatMap((a) => (a.children ?? []).flatMap((b) => b.children ?? []));
    return leaves.some((o) => o.value === value);
  }
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
