import type { MessageStore } from '@velomi/contract';
import { createLogger } from './logger';

/** App-wide events and what each carries. */
export interface AppEventMap {
  initMsg: void;
  closeMsg: void;
  newMessage: MessageStore;
  freshMsg: void;
  /** The new bounty-zone agreement state. */
  postOrderFresh: boolean;
}

export type AppEventName = keyof AppEventMap;
export type AppEventListener<E extends AppEventName> = (payload: AppEventMap[E]) => void;

const log = createLogger('libs/utils/events');
const listeners = new Map<AppEventName, Set<AppEventListener<AppEventName>>>();

function setOf(event: AppEventName): Set<AppEventListener<AppEventName>> {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  return set;
}

export const appEvents = {
  /** Returns a function that removes the listener. */
  on<E extends AppEventName>(event: E, listener: AppEventListener<E>): () => void {
    setOf(event).add(listener as AppEventListener<AppEventName>);
    return () => appEvents.off(event, listener);
  },

  once<E extends AppEventName>(event: E, listener: AppEventListener<E>): () => void {
    const wrapper: AppEventListener<E> = (payload) => {
      appEvents.off(event, wrapper);
      listener(payload);
    };
    return appEvents.on(event, wrapper);
  },

  off<E extends AppEventName>(event: E, listener: AppEventListener<E>): void {
    listeners.get(event)?.delete(listener as AppEventListener<AppEventName>);
  },

  emit<E extends AppEventName>(event: E, ...payload: AppEventMap[E] extends void ? [] : [AppEventMap[E]]): void {
    // A copy, so that a listener that removes itself does not skip the next one.
    for (const listener of [...setOf(event)]) {
      try {
        listener(payload[0] as AppEventMap[AppEventName]);
      } catch (error) {
        // One faulty listener must not keep the others from hearing the event.
        log.error(`listener of "${event}" failed`, error);
      }
    }
  },

  listenerCount(event: AppEventName): number {
    return listeners.get(event)?.size ?? 0;
  },

  /** Removes every listener (tests start from a clean slate). */
  clear(): void {
    listeners.clear();
  },
};
