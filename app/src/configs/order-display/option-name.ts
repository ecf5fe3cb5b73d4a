import type { OrderTemplateField } from '@velomi/contract';

function parseOptions(selectContent: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(selectContent);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * The option name shown for a stored value of a template field, or '' when the template lacks the
 * field, the field has no options or no top-level option holds that value (same JSON type and value).
 */
export function templateOptionName(field: string, value: unknown, fields: readonly OrderTemplateField[]): string {
  const entry = fields.find((f) => f.field === field);
  if (!entry || !entry.selectContent) return '';
  const option = parseOptions(entry.selectContent).find(
    (o): o is { name?: unknown; value?: unknown } =>
      typeof o === 'object' && o !== null && (o as { value?: unknown }).value === value,
  );
  if (!option) return '';
  return typeof option.name === 'string' || typeof option.name === 'number' ? String(option.name) : '';
}
