/*
 * Runs the chat hub over real loopback sockets to check that a receiver which stops reading is cut
 * off, while one that reads gets every frame. Both clients hang on the same hub under different
 * user ids, and the stalled one is dealt with first.
 */
import type { AddressInfo, Socket } from 'node:net';
import type { IncomingFrame } from '@velomi/contract';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { LocalChatHub } from '../src/domain/chat/chat-delivery';

const opened: Array<{ close(): void }> = [];
// splice(0) empties the list while handing over its items, so nothing is closed again after a
// later test.
afterEach(() => {
  for (const thing of opened.splice(0)) thing.close();
});

/** A socket pair on loopback: the server's end, its connection, and the client's end. */
async function socketPair(): Promise<{ server: WebSocket; connection: Socket; client: WebSocket }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  opened.push(wss);
  await new Promise((resolve) => wss.once('listening', resolve));
  // Listening starts before the client is created, so the connection event cannot be missed.
  const accepted = new Promise<[WebSocket, Socket]>((resolve) =>
    wss.once('connection', (ws, request) => resolve([ws, request.socket as Socket])),
  );
  const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
  // terminate needs no closing handshake, which a paused client would not answer.
  opened.push({ close: () => client.terminate() });
  await new Promise((resolve) => client.once('open', resolve));
  const [server, connection] = await accepted;
  return { server, connection, client };
}

/**
 * Each frame carries 64 KiB of text, so about eight fill the hub's 512 KiB bound.
 */
const frame = (n: number): IncomingFrame => ({
  data: [
    {
      id: String(n),
      content: 'x'.repeat(64 * 1024),
      senderId: '1',
      receiverId: '2',
      createTime: 1766566800000,
      isRead: false,
      type: 0,
      roomId: '1:2',
    },
  ],
});

describe('chat hub and a socket that falls behind', () => {
  it('ends a socket that does not read once it holds more than its bound unsent; one that reads keeps up', async () => {
    const log = { warn: vi.fn(), info: vi.fn() } as unknown as FastifyBaseLogger;
    const hub = new LocalChatHub(log, 5, 512 * 1024);
    const stalled = await socketPair();
    const reading = await socketPair();
    hub.add('2', stalled.server, stalled.connection);
    hub.add('3', reading.server, reading.connection);
    // Pauses the TCP socket beneath the client through a private field of ws, so unsent data piles
    // up at the server's end.
    (stalled.client as unknown as { _socket: Socket })._socket.pause();
    let received = 0;
    reading.client.on('message', () => (received += 1));

    // 32 MB, well past what the kernel holds for a socket on loopback.
    for (let n = 0; n < 512 && stalled.server.readyState === WebSocket.OPEN; n++) {
      await hub.deliverLocal('2', frame(n));
      // Yields to the event loop so that socket writes and closing can proceed between frames.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(stalled.server.readyState).not.toBe(WebSocket.OPEN);
    expect(log.warn).toHaveBeenCalledWith(
      expect.objectContaining({ unsentBytes: expect.any(Number) }),
      'chat socket ended: it does not read what it is sent',
    );

    // 64 frames make 4 MiB, eight times the bound: what counts is data still unsent, not the total
    // sent.
    for (let n = 0; n < 64; n++) {
      await hub.deliverLocal('3', frame(n));
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.waitFor(() => expect(received).toBe(64));
    expect(reading.server.readyState).toBe(WebSocket.OPEN);
  });
});
