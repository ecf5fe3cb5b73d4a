/* Acting on an open Vant wheel the way a user does: read its columns, tap an entry, confirm. */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';

/** A mounted component or any element of one that holds the wheel. */
type Wrapper = Pick<DOMWrapper<Element>, 'find' | 'findAll'>;

const columnsOf = (wrapper: Wrapper) => wrapper.findAll('.van-picker-column');

/** The entries of every column, as shown. */
export function wheelColumns(wrapper: Wrapper): string[][] {
  return columnsOf(wrapper).map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()));
}

/** The entry each column stands at. */
export function wheelSelection(wrapper: Wrapper): string[] {
  return columnsOf(wrapper).map((column) => column.find('.van-picker-column__item--selected').text());
}

export async function tapWheelEntry(wrapper: Wrapper, columnIndex: number, text: string): Promise<void> {
  const column = columnsOf(wrapper)[columnIndex];
  const item = column.findAll('.van-picker-column__item').find((entry) => entry.text() === text);
  if (!item) throw new Error(`no entry ${text} in column ${columnIndex}`);
  await item.trigger('click');
  await flushPromises();
}

export async function confirmWheel(wrapper: Wrapper): Promise<void> {
  await wrapper.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

export async function cancelWheel(wrapper: Wrapper): Promise<void> {
  await wrapper.find('.van-picker__cancel').trigger('click');
  await flushPromises();
}

/** Whether the wheel's popup is showing. */
export function wheelOpen(wrapper: Wrapper): boolean {
  const popup = wrapper.find('.van-popup');
  return popup.exists() && popup.isVisible();
}
