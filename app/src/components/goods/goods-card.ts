import { SERVICE_TYPE_LABELS, type ServiceType } from '@velomi/contract';

/** The first skill name of a goods item's `skill` text (a JSON list), or "" when it holds no list. */
export function firstSkill(skill: string | null | undefined): string {
  if (typeof skill !== 'string' || skill.trim() === '') return '';
  let names: unknown;
  try {
    names = JSON.parse(skill);
  } catch {
    return '';
  }
  if (!Array.isArray(names) || names.length === 0) return '';
  const first: unknown = names[0];
  return typeof first === 'string' || typeof first === 'number' ? String(first) : '';
}

/** "线上" or "线下"; "" for a type the shop does not know. */
export function serviceTypeLabel(type: ServiceType | number | null | undefined): string {
  return SERVICE_TYPE_LABELS[type as ServiceType] ?? '';
}
