/*
 * Ties the chat feed and a periodic position report to the platform's lifecycle events. Creation
 * opens the feed, showing resumes it and restarts the interval, hiding stops the interval unless
 * an image preview is open, and exiting ends both. The handlers share `positionTimer`, which holds
 * at most one interval.
 */
import { StorageKey } from '@velomi/contract';
import { platform } from '@/platform';
import { api } from '@/libs/request';
import { closeFeed, openFeed, resumeFeed } from '@/libs/chat/chat-feed';
import { clearOutbox } from '@/libs/chat/chat-outbox';
import { appEvents } from '@/libs/utils/events';
import { createLogger } from '@/libs/utils/logger';
import { session, storage } from '@/libs/utils/storage';
import { useCommonStore } from '@/stores/common';

const log = createLogger('App');

export const POSITION_INTERVAL_MS = 60000;

let positionTimer: ReturnType<typeof setInterval> | null = null;

/**
 * Ending the session also empties the outbox, which exiting the app does not do.
 */
function endSession(): void {
  closeFeed();
  clearOutbox();
}

function reportPosition(): void {
  // Checked on every tick, so the interval may run with nobody logged in and notices a later login
  // by itself.
  if (!session.isLoggedIn()) return;
  platform()
    .geolocation.getPosition('wgs84')
    .then(({ longitude, latitude }) => api.pal.updateLocation({ longitude, latitude }))
    .catch((error: unknown) => log.debug('position not reported', error));
}

function stopTimer(): void {
  if (positionTimer !== null) clearInterval(positionTimer);
  positionTimer = null;
}

function onShown(): void {
  resumeFeed();
  reportPosition();
  // After a preview the old interval is still running; without this it would be overwritten and
  // never cleared.
  stopTimer();
  positionTimer = setInterval(reportPosition, POSITION_INTERVAL_MS);
}

function onHidden(): void {
  // The preview counts as staying in the app: the timer goes on.
  if (storage.get(StorageKey.isPreviewImg) === true) return;
  stopTimer();
  reportPosition();
}

function onExiting(): void {
  closeFeed();
  stopTimer();
  reportPosition();
}

/**
 * Starts the app shell: subscribes to the app lifecycle, then lets the platform fire its start signals.
 * Returns a function that stops it again (tests).
 */
export function startAppShell(): () => void {
  const { lifecycle } = platform();
  const unsubscribe: Array<() => void> = [
    lifecycle.on('created', openFeed),
    lifecycle.on('launched', () => {
      // Added to the array at launch, so the returned stop function drops these two as well.
      unsubscribe.push(appEvents.on('initMsg', openFeed), appEvents.on('closeMsg', endSession));
      useCommonStore().getSystemInfo();
    }),
    lifecycle.on('shown', onShown),
    lifecycle.on('hidden', onHidden),
    lifecycle.on('exiting', onExiting),
  ];
  lifecycle.start();
  return () => {
    for (const off of unsubscribe) off();
    closeFeed();
    stopTimer();
  };
}
