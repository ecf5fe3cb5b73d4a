/*
 * Assembles the browser implementations of the platform's facilities into one object and passes it
 * to `installPlatform`. Building and installing are separate steps, so the object can also be made
 * without being installed.
 */
import { installPlatform, type Platform } from '../index';
import { createWebAlbum } from './album';
import { createWebClipboard } from './clipboard';
import { createWebFeedback } from './feedback';
import { createWebGeolocation } from './geolocation';
import { createWebHttp } from './http';
import { createWebImagePreview } from './image-preview';
import { createWebLifecycle } from './lifecycle';
import { createWebMaps } from './maps';
import { createWebMediaPicker } from './media';
import { createWebPayment } from './payment';
import { createWebMpHost } from './mp-host';
import { createWebNetworkStatus } from './network';
import { createWebShare } from './share';
import { createWebSocketFactory } from './socket';
import { createWebStorage } from './storage';
import { createWebSystemInfo } from './system';

/** The browser's facilities, installed once at start. */
export function createWebPlatform(): Platform {
  // Kept in a variable because two entries share it: `geolocation` itself and the callback given
  // to maps. That callback asks for a position only when maps calls it, and asks for WGS84, so no
  // conversion takes place.
  const geolocation = createWebGeolocation();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    socket: createWebSocketFactory(),
    feedback: createWebFeedback(),
    lifecycle: createWebLifecycle(),
    geolocation,
    media: createWebMediaPicker(),
    imagePreview: createWebImagePreview(),
    clipboard: createWebClipboard(),
    share: createWebShare(),
    maps: createWebMaps(() => geolocation.getPosition('wgs84')),
    system: createWebSystemInfo(),
    mpHost: createWebMpHost(),
    payment: createWebPayment(),
    network: createWebNetworkStatus(),
    album: createWebAlbum(),
  };
}

/**
 * Installing does not start the lifecycle: its events wait for a `start()` call, which the
 * returned object gives access to.
 */
export function installWebPlatform(): Platform {
  const web = createWebPlatform();
  installPlatform(web);
  return web;
}
