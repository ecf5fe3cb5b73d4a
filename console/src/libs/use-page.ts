import { ref, type Ref } from 'vue';

export interface Page<T> {
  records: T[];
  total: number;
}

/**
 * One paged list of a console screen: `load(page)` asks for a page and only the latest request's reply
 * reaches the list, so a slow earlier page never overwrites a later one.
 */
export function usePage<T>(fetch: (page: number, pageSize: number) => Promise<Page<T> | null>, pageSize = 20) {
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  let latest = 0;

  async function load(to = page.value): Promise<void> {
    const ticket = ++latest;
    loading.value = true;
    const reply = await fetch(to, pageSize);
    if (ticket !== latest) return;
    loading.value = false;
    if (!reply) return;
    page.value = to;
    rows.value = reply.records;
    total.value = reply.total;
  }

  return { rows, total, page, pageSize, loading, load };
}
