// The bare baselines: a Fastify route per recorded reply that sends the same bytes, without a database or a
// log, and a ws relay that routes chat frames by user id and stores nothing.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';

const { port, relay, replies } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
app.get('/ready', async () => 'ok');
for (const r of replies) {
  const body = Buffer.from(r.body, 'base64');
  app.route({
    method: r.method,
    url: r.path,
    handler: (_request, reply) => reply.type(r.contentType).send(body),
  });
}

if (relay) {
  const sockets = new Map();
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('velomi.chat.v1') ? 'velomi.chat.v1' : false),
  });
  app.server.on('upgrade', (request, socket, head) => {
    const userId = /\/app\/wsserver\/(\d+)/.exec(request.url ?? '')?.[1];
    if (!userId) return socket.destroy();
    wss.handleUpgrade(request, socket, head, (ws) => {
      const set = sockets.get(userId) ?? new Set();
      set.add(ws);
      sockets.set(userId, set);
      ws.on('close', () => set.delete(ws));
      let seq = 0;
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString());
        const m = frame.data;
        const text = JSON.stringify({
          data: [{ ...m, id: `${userId}${++seq}`, createTime: Date.now(), isRead: false }],
        });
        for (const peer of sockets.get(String(m.receiverId)) ?? []) peer.send(text);
      });
    });
  });
}

await app.listen({ port, host: '127.0.0.1' });
