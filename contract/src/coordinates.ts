/** A point in degrees. */
export interface GeoPoint {
  longitude: number;
  latitude: number;
}

/*
 * WGS84 to GCJ-02, the published conversion (Krasovsky 1940 ellipsoid and the fixed offset polynomial), and its
 * inverse. The app converts the device's WGS84 position where GCJ-02 is asked; the server takes GCJ-02 back to
 * WGS84, the system positions are stored in. Points outside mainland China's rough bounds stay as they are.
 */
const A = 6378245.0;
const EE = 0.006693421622965943;

export function outOfChina({ longitude, latitude }: GeoPoint): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function offsetLatitude(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function offsetLongitude(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

export function wgs84ToGcj02(point: GeoPoint): GeoPoint {
  if (outOfChina(point)) return { longitude: point.longitude, latitude: point.latitude };
  const { longitude, latitude } = point;
  let dLat = offsetLatitude(longitude - 105.0, latitude - 35.0);
  let dLng = offsetLongitude(longitude - 105.0, latitude - 35.0);
  const radLat = (latitude / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: longitude + dLng, latitude: latitude + dLat };
}

/** GCJ-02 to WGS84 by fixed-point iteration of the forward conversion: within a millimetre after a few rounds. */
export function gcj02ToWgs84(point: GeoPoint): GeoPoint {
  if (outOfChina(point)) return { longitude: point.longitude, latitude: point.latitude };
  let guess = { longitude: point.longitude, latitude: point.latitude };
  for (let round = 0; round < 10; round += 1) {
    const there = wgs84ToGcj02(guess);
    const dLng = point.longitude - there.longitude;
    const dLat = point.latitude - there.latitude;
    guess = { longitude: guess.longitude + dLng, latitude: guess.latitude + dLat };
    if (Math.abs(dLng) < 1e-9 && Math.abs(dLat) < 1e-9) break;
  }
  return guess;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance between two WGS84 points, in metres. */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
