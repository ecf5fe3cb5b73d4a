/*
 * Opening and closing screens. Addresses are "/route?a=b" or "route?a=b"; values that may hold
 * "&", "=", "%" or "#" are safest passed in `query`, which is encoded here and arrives unchanged.
 */
import { platform } from '@/platform';
import { buildAddress, screenStack, type QueryValue } from '@/platform/screen-stack';
import { createLogger } from './logger';

const log = createLogger('libs/utils/navigator');

export type { QueryValue };
export type ScreenQueryInput = Record<string, QueryValue>;

/** "/route?a=b" with every value encoded. */
export function screenUrl(route: string, query: ScreenQueryInput = {}): string {
  return buildAddress(route, query);
}

/** Pushes the screen on top of the current one. */
export function openScreen(url: string, query?: ScreenQueryInput): void {
  screenStack().push(url, query);
}

/** Closes the current screen (or `delta` screens); the bottom screen stays. */
export function goBack(delta = 1): void {
  if (!screenStack().back(delta)) log.debug('goBack on the bottom screen: nothing to close');
}

/** Closes the current screen and opens the given one in its place. */
export function replaceScreen(url: string, query?: ScreenQueryInput): void {
  screenStack().replace(url, query);
}

/** Closes every screen and opens the given one afresh (after logout). */
export function relaunch(url: string, query?: ScreenQueryInput): void {
  screenStack().relaunch(url, query);
}

/** Shows the position in the map view; the server sends coordinates as numbers or texts. */
export async function openMap(latitude: number | string, longitude: number | string): Promise<void> {
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (
    latitude === '' ||
    longitude === '' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    log.warn('openMap: not a position', latitude, longitude);
    return;
  }
  try {
    await platform().maps.openLocation({ latitude: lat, longitude: lng });
  } catch (error) {
    log.warn('openMap: the map view could not open', error);
  }
}
