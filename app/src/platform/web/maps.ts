/*
 * Opens map screens as Vue components mounted on demand and turns their closing callbacks into
 * promises. Each screen's code is imported when it is first opened.
 */
import type { ChosenPlace, Maps, Position } from '../types';
import { mountOnDemand } from './mount';

/** Our own small map screens: no outside map service is reachable from the app. */
export function createWebMaps(locate: () => Promise<Position>): Maps {
  return {
    async openLocation(point): Promise<void> {
      const { default: LocationView } = await import('./location-view.vue');
      await new Promise<void>((resolve) => {
        const unmount = mountOnDemand(LocationView, {
          ...point,
          // Comes after the spread, so a field of `point` cannot replace it.
          onClosed: () => {
            unmount();
            resolve();
          },
        });
      });
    },
    async chooseLocation(): Promise<ChosenPlace | null> {
      const { default: PlaceChooser } = await import('./place-chooser.vue');
      return new Promise((resolve) => {
        // `unmount` has its value only once mounting returns, so the screen must not call `onDone`
        // while it is being mounted.
        const unmount = mountOnDemand(PlaceChooser, {
          locate,
          onDone: (place: ChosenPlace | null) => {
            unmount();
            resolve(place);
          },
        });
      });
    },
  };
}
