/*
 * Checks the conversion against known coordinate pairs inside China, and checks that points
 * elsewhere come back with the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './coordinates';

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
    // With n digits the difference must stay below half of 10^-n degrees: 9 digits allow 5e-10, 6
    // digits allow 5e-7, while the shift itself is around 0.005 degrees.
    expect(result.longitude).toBeCloseTo(gcj.longitude, digits);
    expect(result.latitude).toBeCloseTo(gcj.latitude, digits);
  });

  it.each([
    { longitude: -0.1276, latitude: 51.5072 },
    { longitude: 139.6917, latitude: 35.6895 },
    { longitude: 0, latitude: 0 },
  ])('leaves a point outside China unchanged: $longitude, $latitude', (point) => {
    expect(wgs84ToGcj02(point)).toEqual(point);
  });
});
