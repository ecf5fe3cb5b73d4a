/*
 * Exercises app-wide events: delivery with a payload, the ways a listener is removed, and delivery
 * past a listener that throws. Each case uses an event name of its own, so a listener left
 * registered by one is not heard in another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { appEvents } from './events';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('appEvents', () => {
  it('delivers payloads to listeners until they are removed', () => {
    const heard = vi.fn();
    const off = appEvents.on('newMessage', heard);
    appEvents.emit('newMessage', { '2': [] });
    off();
    appEvents.emit('newMessage', {});
    // Comparing the whole call list also proves that the emit after off() added nothing.
    expect(heard.mock.calls).toEqual([[{ '2': [] }]]);
  });

  it('once hears a single event', () => {
    const heard = vi.fn();
    appEvents.once('initMsg', heard);
    appEvents.emit('initMsg');
    appEvents.emit('initMsg');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('off removes a listener by reference', () => {
    const heard = vi.fn();
    appEvents.on('freshMsg', heard);
    appEvents.off('freshMsg', heard);
    appEvents.emit('freshMsg');
    expect(heard).not.toHaveBeenCalled();
  });

  it('a failing listener is logged and does not keep the others from hearing', () => {
    const second = vi.fn();
    // Registered first on purpose: a Set keeps insertion order, so the throw happens before the
    // second listener has its turn.
    appEvents.on('closeMsg', () => {
      throw new Error('boom');
    });
    appEvents.on('closeMsg', second);
    appEvents.emit('closeMsg');
    expect(second).toHaveBeenCalled();
    expect(fake.logs.some((l) => l.level === 'error')).toBe(true);
  });
});
