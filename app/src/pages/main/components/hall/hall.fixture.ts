/* Test set-up of the hall: a stand-in for the main screen that hosts it, and a few orders. */
import { defineComponent, h, reactive } from 'vue';
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ApiEnvelope, WorkOrder } from '@velomi/contract';
import type { ScreenDefinition } from '@/platform/screen-stack';
import { findScreen } from '@/pages';
import { mountStack, type StackHarness } from '../../../../../test/mount-screen';
import type { RecordedRequest } from '../../../../../test/fake-server';
import { ok } from '../../../../../test/fake-server';
import HallTab from './HallTab.vue';

export const HALL_TEST_ROUTE = 'test/pages/hall';

let serial = 0;

/** A work order of the hall list, with a fresh long id. */
export function hallOrder(fields: Partial<WorkOrder> = {}): WorkOrder {
  serial += 1;
  return {
    id: `18000000000000${String(serial).padStart(5, '0')}`,
    jobTitle: `工单${serial}`,
    jobDesc: '',
    job: '设计 / 平面设计',
    jobbig: '3',
    jobsmall: '31',
    officeType: 1,
    reward: 15000,
    safepay: 0,
    workCycle: 7200000,
    fullAddress: '',
    createTime: '2024-05-01 12:00:00',
    billuserId: '1700000000000000009',
    username: '发单人',
    status: 1,
    ...fields,
  };
}

/** A list reply of `count` orders. */
export const page = (count: number, fields: Partial<WorkOrder> = {}): ApiEnvelope<WorkOrder[]> =>
  ok(Array.from({ length: count }, () => hallOrder(fields)));

/** The filter fields a request carried, without paging and the pipeline's userId. */
export function filterOf(req: RecordedRequest): Record<string, unknown> {
  const { pageOn: _p, pageSize: _s, userId: _u, ...fields } = req.data;
  return fields;
}

export interface HallHarness extends StackHarness {
  hall(): VueWrapper;
  /** What the main screen holds: the active tab, the search keyword, and how often the hall cancelled. */
  main: { activeTab: number; searchKeywork: string; cancelled: number };
  reachBottom(): Promise<void>;
  cell(text: string): DOMWrapper<Element>;
  /** Opens the picker whose cell shows `cellText`; gives its sheet. */
  open(cellText: string): Promise<DOMWrapper<Element>>;
  /** Opens the picker whose cell shows `cellText`, taps the entries (one per column, in order) and confirms. */
  pick(cellText: string, entries: string[]): Promise<void>;
  /** The entries of each column of the picker whose cell shows `cellText`, opening it first. */
  columns(cellText: string): Promise<string[][]>;
  texts(selector: string): string[];
}

/** Mounts the hall under a stand-in main screen; the fake platform must be installed and scripted first. */
export async function mountHall(initial: { activeTab?: number; searchKeywork?: string } = {}): Promise<HallHarness> {
  const main = reactive({
    activeTab: initial.activeTab ?? 1,
    searchKeywork: initial.searchKeywork ?? '',
    cancelled: 0,
  });
  // Like the main screen: the hall exists only while tab 1 is active.
  const Host = defineComponent({
    name: 'TestMainScreen',
    setup: () => () =>
      main.activeTab === 1
        ? h(HallTab, {
            activeTab: main.activeTab,
            searchKeywork: main.searchKeywork,
            changeActiveTab: (tab: number) => (main.activeTab = tab),
            onCancelSearch: () => {
              main.cancelled += 1;
              main.searchKeywork = '';
            },
          })
        : h('div', { class: 'test-other-tab' }),
  });
  const definition: ScreenDefinition = {
    route: HALL_TEST_ROUTE,
    title: '',
    pullDownRefresh: false,
    navigationBar: 'custom',
    component: async () => ({ default: Host }),
  };
  const harness = await mountStack({
    address: `/${HALL_TEST_ROUTE}`,
    resolve: (route) => (route === HALL_TEST_ROUTE ? definition : findScreen(route)),
    entryRoute: HALL_TEST_ROUTE,
  });
  const hall = () => harness.root.findComponent(HallTab) as VueWrapper;
  const filterOf = (cellText: string) => {
    const filter = hall()
      .findAll('.hall-filter')
      .find((f) => f.find('.filter-cell').text() === cellText);
    if (!filter) throw new Error(`no filter showing ${cellText}`);
    return filter;
  };
  // The pickers' sheets stand on the body; the one showing belongs to the cell just tapped.
  async function open(cellText: string) {
    await filterOf(cellText).find('.filter-cell').trigger('click');
    await flushPromises();
    const sheet = new DOMWrapper(document.body).findAll('.hall-filter__popup').find((popup) => popup.isVisible());
    if (!sheet) throw new Error(`the picker of ${cellText} did not open`);
    return sheet;
  }
  const columnsIn = (filter: DOMWrapper<Element>) =>
    filter
      .findAll('.van-picker-column')
      .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()));

  return {
    ...harness,
    hall,
    main,
    async reachBottom() {
      harness.stack.topController()!.reachBottom();
      await harness.settle();
    },
    cell: (text) => filterOf(text).find('.filter-cell'),
    open,
    async columns(cellText) {
      return columnsIn(await open(cellText));
    },
    async pick(cellText, entries) {
      const filter = await open(cellText);
      for (const [index, text] of entries.entries()) {
        const column = filter.findAll('.van-picker-column')[index];
        const item = column?.findAll('.van-picker-column__item').find((entry) => entry.text() === text);
        if (!item) throw new Error(`no entry ${text} in column ${index}: ${JSON.stringify(columnsIn(filter))}`);
        await item.trigger('click');
        await flushPromises();
      }
      await filter.find('.van-picker__confirm').trigger('click');
      await harness.settle();
    },
    texts: (selector) =>
      hall()
        .findAll(selector)
        .map((e) => e.text()),
  };
}
