/*
 * Wraps a browser WebSocket as a connection that reports through optional handlers. Each `connect`
 * call has its own open timer and `closedByUs` flag, shared by the event handlers and the returned
 * object.
 */
import type { SocketConnection, SocketFactory, SocketHandlers, SocketOptions } from '../types';

const CONNECTING = 0;
const OPEN = 1;

type SocketConstructor = new (url: string, protocols?: string | string[]) => WebSocket;

/** Browser sockets. Headers cannot be set on a browser socket; the session travels in the subprotocols. */
export function createWebSocketFactory(Impl: SocketConstructor = WebSocket): SocketFactory {
  return {
    connect(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection {
      const ws = new Impl(url, options.protocols);
      let closedByUs = false;
      const openTimer = setTimeout(() => {
        if (ws.readyState === CONNECTING) {
          handlers.onError?.(new Error(`socket not open within ${options.timeoutMs} ms`));
          // Set before `close`, because closing a socket that is still connecting raises an error
          // event, which would report the same timeout twice.
          closedByUs = true;
          ws.close();
        }
      }, options.timeoutMs);

      ws.onopen = () => {
        clearTimeout(openTimer);
        handlers.onOpen?.();
      };
      ws.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') handlers.onMessage?.(event.data);
      };
      ws.onerror = (event: Event) => {
        if (!closedByUs) handlers.onError?.(event);
      };
      ws.onclose = (event: CloseEvent) => {
        // A socket can also close before it ever opened, so the timer is stopped here too.
        clearTimeout(openTimer);
        handlers.onClose?.(event.code, event.reason);
      };

      return {
        get isOpen() {
          return ws.readyState === OPEN;
        },
        send(text: string): Promise<void> {
          if (ws.readyState !== OPEN) return Promise.reject(new Error('socket is not open'));
          try {
            ws.send(text);
            return Promise.resolve();
          } catch (error) {
            // Turns a throw from the browser into a rejection, leaving callers one way to handle
            // failure.
            return Promise.reject(error);
          }
        },
        close(): void {
          clearTimeout(openTimer);
          closedByUs = true;
          ws.close();
        },
      };
    },
  };
}
