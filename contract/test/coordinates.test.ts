/*
 * Checks the conversion between the two coordinate systems and the distance function. The forward
 * direction is held to reference values; the way back is tested by a round trip, with
 * `distanceMeters` measuring what is left over. That makes the round trip depend on the distance
 * function, which has its own cases at the end.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, gcj02ToWgs84, wgs84ToGcj02 } from '../src';

describe('WGS84 to GCJ-02', () => {
  it.each([
    // Published reference values of the conversion.
    {
      wgs: { longitude: 116.404, latitude: 39.915 },
      gcj: { longitude: 116.41024449916938, latitude: 39.91640428150164 },
      digits: 9,
    },
    // From a tool with slightly different constants: agrees to well under a metre.
    {
      wgs: { longitude: 121.0917077, latitude: 30.6107779 },
      gcj: { longitude: 121.09626935575027, latitude: 30.608604331756705 },
      digits: 6,
    },
  ])('converts $wgs.longitude, $wgs.latitude', ({ wgs, gcj, digits }) => {
    const result = wgs84ToGcj02(wgs);
    // `toBeCloseTo` allows half a unit of the last digit: with 6 digits that is 0.0000005 degrees,
    // about 6 cm of latitude.
    expect(result.longitude).toBeCloseTo(gcj.longitude, digits);
    expect(result.latitude).toBeCloseTo(gcj.latitude, digits);
  });

  it.each([
    { longitude: -0.1276, latitude: 51.5072 },
    { longitude: 139.6917, latitude: 35.6895 },
    { longitude: 0, latitude: 0 },
  ])('leaves a point outside China unchanged: $longitude, $latitude', (point) => {
    // The first two latitudes also occur in China, so the longitude has to rule those points out.
    expect(wgs84ToGcj02(point)).toEqual(point);
  });
});

describe('GCJ-02 back to WGS84', () => {
  it.each([
    { longitude: 116.404, latitude: 39.915 },
    { longitude: 121.4737, latitude: 31.2304 },
    { longitude: 113.2644, latitude: 23.1291 },
    { longitude: 87.6168, latitude: 43.8256 },
  ])('undoes the forward conversion to well under a metre at $longitude, $latitude', (wgs) => {
    const back = gcj02ToWgs84(wgs84ToGcj02(wgs));
    // The limit is one centimetre, whereas the forward conversion moves the first point by several
    // hundred metres.
    expect(distanceMeters(back, wgs)).toBeLessThan(0.01);
  });

  it('leaves a point outside China unchanged', () => {
    expect(gcj02ToWgs84({ longitude: 139.6917, latitude: 35.6895 })).toEqual({
      longitude: 139.6917,
      latitude: 35.6895,
    });
  });
});

describe('distance', () => {
  it.each([
    // One degree of latitude is about 111.2 km anywhere.
    { a: { longitude: 116, latitude: 39 }, b: { longitude: 116, latitude: 40 }, km: 111.2 },
    // Beijing to Shanghai, about 1068 km.
    { a: { longitude: 116.404, latitude: 39.915 }, b: { longitude: 121.4737, latitude: 31.2304 }, km: 1068 },
    { a: { longitude: 116.404, latitude: 39.915 }, b: { longitude: 116.404, latitude: 39.915 }, km: 0 },
  ])('$km km', ({ a, b, km }) => {
    // The tolerance is 1 km either way. For two equal points this mainly guards against NaN, which
    // fails `toBeLessThan`.
    expect(Math.abs(distanceMeters(a, b) / 1000 - km)).toBeLessThan(1);
  });
});
