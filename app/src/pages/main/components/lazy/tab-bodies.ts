import { defineAsyncComponent, type Component } from 'vue';
import TabBodyFailed from './TabBodyFailed.vue';

const asked = new Set<Promise<unknown>>();

/** Each load is kept until it settles, so that `tabBodiesSettled` can wait for it. */
function tracked<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const loading = load();
    const entry: Promise<unknown> = loading.then(
      () => asked.delete(entry),
      () => asked.delete(entry),
    );
    asked.add(entry);
    return loading;
  };
}

// The bodies other than home are downloaded and run when first shown, or once the first screen is up: the first
// screen carries the code of its own body alone.
const loaders = {
  hall: tracked(() => import('../hall/HallTab.vue')),
  publish: tracked(() => import('../PublishHub.vue')),
  message: tracked(() => import('../message/MessageTab.vue')),
  profile: tracked(() => import('../profile/ProfileTab.vue')),
  circle: tracked(() => import('../community/CommunityFeed.vue')),
  partner: tracked(() => import('../partner/PartnerBody.vue')),
};

/** A body whose code is loaded when it is first shown; if that fails, it says so and offers to try again. */
export const lazyBody = <T extends Component>(load: () => Promise<{ default: T }>): T =>
  defineAsyncComponent({ loader: load, errorComponent: TabBodyFailed });

export const HallTab = lazyBody(loaders.hall);
export const PublishHub = lazyBody(loaders.publish);
export const MessageTab = lazyBody(loaders.message);
export const ProfileTab = lazyBody(loaders.profile);
export const CommunityFeed = lazyBody(loaders.circle);
export const PartnerBody = lazyBody(loaders.partner);

/** Fetches every body's code ahead of its first showing; a failure is left to that showing. */
export function prefetchTabBodies(): void {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}

/** Settles once every body asked for so far has loaded or failed. */
export async function tabBodiesSettled(): Promise<void> {
  while (asked.size) await Promise.all(asked);
}
