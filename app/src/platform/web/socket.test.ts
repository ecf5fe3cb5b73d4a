/*
 * Tests the socket wrapper against a double that records what is sent and lets the test play the
 * server. The factory receives the double in place of `WebSocket`; `connect` creates the instance,
 * and the test picks it up from `SocketDouble.last` to open it or raise events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSocketFactory } from './socket';

class SocketDouble {
  static last: SocketDouble;
  /**
   * Uses the numbers of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    SocketDouble.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.readyState = 3;
    // Calls the handler at once, where a browser fires the event later, so tests can check right
    // after closing.
    this.onclose?.({ code: 1000, reason: '' });
  }
  accept() {
    this.readyState = 1;
    this.onopen?.();
  }
}

const factory = () => createWebSocketFactory(SocketDouble as unknown as typeof WebSocket);

afterEach(() => {
  vi.useRealTimers();
});

describe('web socket', () => {
  it('opens the address with the given subprotocols and passes text frames on', async () => {
    const onMessage = vi.fn();
    const connection = factory().connect(
      'wss://h/app/wsserver/1',
      { protocols: ['p1', 'p2'], timeoutMs: 60000 },
      { onMessage },
    );
    const ws = SocketDouble.last;
    expect([ws.url, ws.protocols]).toEqual(['wss://h/app/wsserver/1', ['p1', 'p2']]);
    // The double is still connecting, so this text is refused and must not appear in `sent` below.
    await expect(connection.send('x')).rejects.toThrow('not open');
    ws.accept();
    expect(connection.isOpen).toBe(true);
    await connection.send('{"type":1}');
    expect(ws.sent).toEqual(['{"type":1}']);
    ws.onmessage?.({ data: '{"data":[]}' });
    // A binary frame is dropped without reaching the handler.
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    expect(onMessage.mock.calls).toEqual([['{"data":[]}']]);
  });

  it('gives up with an error when the socket does not open in time', () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    factory().connect('wss://h/x', { protocols: [], timeoutMs: 60000 }, { onError });
    // The double was never accepted, so its state is still 0 when the timer fires at 60000 ms.
    vi.advanceTimersByTime(60000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(SocketDouble.last.readyState).toBe(3);
  });

  it('reports no error for a close the app asked for', () => {
    const onError = vi.fn();
    const onClose = vi.fn();
    const connection = factory().connect('wss://h/x', { protocols: [], timeoutMs: 60000 }, { onError, onClose });
    SocketDouble.last.accept();
    connection.close();
    // An error arriving after the app's own close is swallowed.
    SocketDouble.last.onerror?.(new Event('error'));
    expect(onError).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledWith(1000, '');
  });
});
