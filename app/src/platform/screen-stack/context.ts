import type { InjectionKey } from 'vue';
import type { ScreenController } from './controller';

/** Provided by each screen host to everything rendered inside that screen. */
export const screenContextKey: InjectionKey<ScreenController> = Symbol('screen');

/** Distance from the end of a screen's scroll area that counts as its bottom, in px. */
export const reachBottomDistance = 50;

export function isNearBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= reachBottomDistance;
}
