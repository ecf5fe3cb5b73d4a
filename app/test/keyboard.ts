/* Typing the way a person does: one key at a time into what the field shows at that moment. */
import type { DOMWrapper } from '@vue/test-utils';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Focuses the field and types each character at the caret, with one input event per key, as a browser does. */
export async function typeKeys(field: DOMWrapper<TextField>, keys: string): Promise<void> {
  const element = field.element;
  await field.trigger('focus');
  for (const key of keys) {
    const start = element.selectionStart ?? element.value.length;
    const end = element.selectionEnd ?? start;
    element.value = element.value.slice(0, start) + key + element.value.slice(end);
    element.setSelectionRange(start + 1, start + 1);
    await field.trigger('input');
  }
}

/** Leaves the field, as tapping elsewhere does. */
export async function leaveField(field: DOMWrapper<TextField>): Promise<void> {
  await field.trigger('blur');
}
