// Controls are imported file by file (`@/components/form/l-input.vue`) so a screen's chunk holds only what it uses.
export type { TabOption } from './tab-strip';
export type { RadioOption, RadioValue } from './l-radio';
export type { PickerOption, PickerValue } from './l-picker';
export type { AreaValue, AreaChange } from './l-area-picker';
export type { SearchKind } from './search-input';
export { loadMoreState, loadMoreTexts, type LoadMoreState } from './load-more';
