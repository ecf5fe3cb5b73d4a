/*
 * Checks which app signals the lifecycle fires, and in what order, using bare event targets in
 * place of the document and window. `record` subscribes to all five signals before the case calls
 * `start()`, so the order of `heard` is the order of firing. Page events are then dispatched by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle';

/**
 * The lifecycle reads only `visibilityState` and listens for events, so an EventTarget with that
 * one field is enough. Fresh targets per case keep listeners from piling up on the real page.
 */
function pageDouble(visibility: DocumentVisibilityState) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = visibility;
  const win = new EventTarget();
  return { doc, win };
}

function record(visibility: DocumentVisibilityState) {
  const { doc, win } = pageDouble(visibility);
  const lifecycle = createWebLifecycle(doc as unknown as Document, win as unknown as Window);
  const heard: string[] = [];
  for (const event of ['created', 'launched', 'shown', 'hidden', 'exiting'] as const) {
    lifecycle.on(event, () => heard.push(event));
  }
  return { lifecycle, heard, doc, win };
}

describe('web lifecycle', () => {
  it('fires nothing before start, then created, launched and shown once', () => {
    const { lifecycle, heard } = record('visible');
    expect(heard).toEqual([]);
    lifecycle.start();
    // The second call must add nothing: neither repeated signals nor a second set of page
    // listeners.
    lifecycle.start();
    expect(heard).toEqual(['created', 'launched', 'shown']);
  });

  it('a page opened in the background is not shown at start', () => {
    const { lifecycle, heard } = record('hidden');
    lifecycle.start();
    expect(heard).toEqual(['created', 'launched']);
  });

  it('follows the page visibility and fires exiting when the page goes away', () => {
    const { lifecycle, heard, doc, win } = record('visible');
    lifecycle.start();
    // Drops the start signals, so that the expectation below covers only what the page events
    // cause.
    heard.length = 0;
    doc.visibilityState = 'hidden';
    // Changing the field alone fires nothing; the lifecycle reads it when the event arrives, so it
    // has to be set first.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    expect(heard).toEqual(['hidden', 'shown', 'exiting']);
  });

  it('a page restored from the page cache after exiting is created again, not launched', () => {
    const { lifecycle, heard, win } = record('visible');
    lifecycle.start();
    heard.length = 0;
    win.dispatchEvent(new Event('pagehide'));
    // `persisted: false` is an ordinary page load and must stay silent; only the `true` event
    // below adds 'created'.
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(heard).toEqual(['exiting', 'created']);
  });

  it('a removed listener hears nothing more', () => {
    const { doc, win } = pageDouble('visible');
    const lifecycle = createWebLifecycle(doc as unknown as Document, win as unknown as Window);
    const heard: string[] = [];
    const off = lifecycle.on('created', () => heard.push('created'));
    off();
    lifecycle.start();
    expect(heard).toEqual([]);
  });
});
