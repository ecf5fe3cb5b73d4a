/*
 * Turns the browser's callback-style geolocation into a promise for one position, in the
 * coordinate system asked for. A missing source, a refusal and a timeout all arrive as a
 * rejection.
 */
import type { CoordinateSystem, Geolocation, Position } from '../types';
import { wgs84ToGcj02 } from '@velomi/contract';

/** The browser reports WGS84; GCJ-02 is converted from it. */
export function createWebGeolocation(
  source: globalThis.Geolocation | undefined = navigator.geolocation,
  timeoutMs = 60000,
): Geolocation {
  return {
    getPosition(system: CoordinateSystem): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (!source) {
          reject(new Error('position is not available on this device'));
          return;
        }
        // `maximumAge: 0` rules out a cached position, so every call asks the device again.
        source.getCurrentPosition(
          ({ coords }) => {
            const wgs = { longitude: coords.longitude, latitude: coords.latitude };
            // Any system other than 'gcj02' gets the reading unconverted.
            resolve(system === 'gcj02' ? wgs84ToGcj02(wgs) : wgs);
          },
          (error) => reject(new Error(`position refused or unavailable: ${error.message}`)),
          { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
        );
      });
    },
  };
}
