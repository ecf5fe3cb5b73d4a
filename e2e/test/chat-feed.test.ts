/*
 * Runs a browser page and raw WebSocket clients against a live server to check how a chat message
 * is delivered and who may connect. Both tests share one server, one browser and two registered
 * users. In the first, alice's session is put into localStorage before her page loads, bob sends a
 * frame over his own socket, and the message is read back from her localStorage. The second needs
 * no page: it dials alice's address with bob's token and expects to be turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { chatSocketProtocols, roomIdOf, type LoginReply } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { registerAndLogin, storedValue } from '../src/api';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;
let alice: LoginReply;
let bob: LoginReply;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  alice = await registerAndLogin(server, '13900000101');
  bob = await registerAndLogin(server, '13900000102');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

function openAs(user: LoginReply): Promise<WebSocket> {
  // Replacing the first match turns http into ws and https into wss.
  const url = `${server.origin.replace('http', 'ws')}/app/wsserver/${user.user.id}`;
  const ws = new WebSocket(url, chatSocketProtocols(user.app_token ?? ''));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

describe('live message feed', () => {
  it('opens the socket at start from a stored session and files a message that arrives', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await context.addInitScript(
      ([token, uid, info]) => {
        localStorage.setItem('token', token);
        localStorage.setItem('uid', uid);
        localStorage.setItem('userInfo', info);
      },
      [storedValue(alice.app_token), storedValue(alice.user.id), storedValue(alice)] as const,
    );
    // The wait is registered before the page loads, because the app opens its socket while
    // starting and the event could otherwise be missed.
    const socketOpened = page.waitForEvent('websocket', (ws) => ws.url().endsWith(`/app/wsserver/${alice.user.id}`));
    await page.goto('/');
    const socket = await socketOpened;
    // Set up before bob sends, for the same reason: a frame that arrives before anyone listens is
    // not reported afterwards.
    const frameArrived = socket.waitForEvent('framereceived');

    const sender = await openAs(bob);
    const frame = {
      data: {
        content: '你好，在吗？',
        senderId: bob.user.id,
        receiverId: alice.user.id,
        createTime: Date.now(),
        isRead: true,
        type: 0,
        roomId: roomIdOf(bob.user.id, alice.user.id),
      },
      type: 1,
    };
    sender.send(JSON.stringify(frame));
    await frameArrived;
    sender.close();

    // The frame can reach the page before the app has stored it, so the store is polled. The
    // message is filed under the sender's id and counts as unread, although the frame was sent
    // with isRead true.
    await expect
      .poll(async () => {
        const raw = await page.evaluate(() => localStorage.getItem('message'));
        const store = raw ? (JSON.parse(raw) as { $v: Record<string, { content: string; isRead: boolean }[]> }).$v : {};
        return store[bob.user.id]?.map((m) => [m.content, m.isRead]);
      })
      .toEqual([['你好，在吗？', false]]);
    await context.close();
  });

  it('refuses a socket that offers another user’s token', async () => {
    const url = `${server.origin.replace('http', 'ws')}/app/wsserver/${alice.user.id}`;
    const ws = new WebSocket(url, chatSocketProtocols(bob.app_token ?? ''));
    const outcome = await new Promise<string>((resolve) => {
      // A handshake that succeeds still passes if the server then closes the socket with a 44xx
      // code: 4401 gives "closed 4401", while an HTTP answer of 401 gives "refused 401". A socket
      // that stays open resolves nothing, so the test fails by timing out.
      ws.once('open', () => ws.once('close', (code) => resolve(`closed ${code}`)));
      ws.once('unexpected-response', (req, res) => {
        resolve(`refused ${res.statusCode}`);
        req.destroy();
      });
      ws.once('error', () => resolve('error'));
    });
    expect(outcome).not.toBe('open');
    expect(outcome).toMatch(/refused 40\d|closed 44\d\d|error/);
  });
});
