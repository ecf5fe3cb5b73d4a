import { computed, ref, shallowRef } from 'vue';
import type { PickerChangeEventParams } from 'vant';
import { isOk, type AddressNode } from '@velomi/contract';
import { api } from '@/libs/request';
import { createLogger } from '@/libs/utils/logger';
import { areaSelection, turnAreaColumn } from './l-area-picker';

/**
 * The three-column address wheel shared by the area pickers: loads the tree once (shaped by `build`),
 * rebuilds the columns right of a turned one, and reads a confirmed wheel.
 */
export function useAreaWheel(unit: string, build: (data: unknown) => AddressNode[]) {
  const log = createLogger(unit);
  // Stays empty when the tree cannot be had: the wheel then offers nothing.
  const tree = shallowRef<AddressNode[]>([]);
  const chosen = ref<(string | undefined)[]>([]);
  const selection = computed(() => areaSelection(tree.value, chosen.value));
  const wheel = computed(() => selection.value.nodes.map((node) => node?.districtId ?? ''));

  api.system
    .getAddressConfig()
    .then((reply) => {
      if (isOk(reply)) tree.value = build(reply.data);
    })
    .catch((cause: unknown) => log.warn('address tree not loaded', cause));

  function turn({ selectedValues, columnIndex }: PickerChangeEventParams): void {
    chosen.value = turnAreaColumn(tree.value, selectedValues, columnIndex).nodes.map((node) => node?.districtId);
  }

  // Read the wheel itself: a confirm during a swipe may come before the turned column was rebuilt.
  const confirmed = (selectedValues: unknown[]) =>
    areaSelection(
      tree.value,
      selectedValues.map((value) => String(value ?? '')),
    );

  return { tree, chosen, selection, wheel, turn, confirmed };
}
