// Server figures against bare baselines, measured side by side: the same requests alternate between the
// Velomi server and a bare Fastify route that sends the same bytes; chat against a bare ws relay.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import WebSocket from 'ws';
import { benchDatabase, chatToken, chatUserId } from './lib/data.mjs';
import { freePort, median, root, rssMb, sleep, startBare, startNode, startVelomi, firstAnswer } from './lib/procs.mjs';

const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 50;
const CHAT_SOCKETS = 1000;
export const CHAT_RATE_ENV = { CHAT_MESSAGES_PER_SECOND: '100000', CHAT_MESSAGE_BURST: '100000' };

const hall = (extra = {}) => ({
  method: 'POST',
  path: '/app/order/screeningOrder',
  body: JSON.stringify({ pageOn: 0, pageSize: 10, ...extra }),
});
const GAME_FILTER = { jobbig: '7', orderServiceIds: ['1724356888927255968'] };

function load(origin, request, { connections = CONNECTIONS, seconds = SECONDS } = {}) {
  return autocannon({
    url: origin + request.path,
    method: request.method,
    body: request.body,
    headers: request.body ? { 'content-type': 'application/json' } : {},
    connections,
    duration: seconds,
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request over a kept-alive connection; resolves with the body and the milliseconds it took. */
function once(origin, request) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      origin + request.path,
      { method: request.method, agent, headers: request.body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            body: Buffer.concat(chunks),
            contentType: res.headers['content-type'],
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

/** Median time of `count` requests one after another on one connection. */
async function p50(origin, request, count = 200) {
  const times = [];
  for (let i = 0; i < 20; i++) await once(origin, request);
  for (let i = 0; i < count; i++) times.push((await once(origin, request)).ms);
  return median(times);
}

/** The real server's reply, to be sent by the bare route as it is. */
async function recorded(origin, request) {
  const r = await once(origin, request);
  const envelope = JSON.parse(r.body.toString());
  if (envelope.code !== '200') throw new Error(`${request.path}: ${envelope.code} ${envelope.msg}`);
  return {
    method: request.method,
    path: request.path.split('?')[0],
    contentType: r.contentType,
    body: r.body.toString('base64'),
  };
}

/** Alternating rounds of real and bare; the median of each side and of the per-round ratios. */
async function sideBySide(real, bare, request) {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 ? [bare, real] : [real, bare];
    const results = {};
    for (const side of order) results[side === real ? 'real' : 'bare'] = await load(side.origin, request);
    rounds.push(results);
  }
  const rps = (side) => median(rounds.map((r) => r[side].requests.average));
  return {
    real: rps('real'),
    bare: rps('bare'),
    ratio: median(rounds.map((r) => r.real.requests.average / r.bare.requests.average)),
    p99: median(rounds.map((r) => r.real.latency.p99)),
    errors: rounds.reduce((n, r) => n + r.real.errors + r.real.non2xx, 0),
  };
}

export async function chatRelay(origin, count, seconds) {
  const sockets = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/app/wsserver/${chatUserId(i)}`, [
        'velomi.chat.v1',
        `velomi.token.${chatToken(i)}`,
      ]);
      return new Promise((resolve, reject) => {
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    }),
  );
  // Pairs talk to each other; each socket keeps a few messages under way and sends the next as one arrives.
  const WINDOW = 4;
  let received = 0;
  let counting = false;
  let running = true;
  // Each frame carries a client message id of the form the app gives it (`newClientMsgId` in the app's outbox).
  let sequence = 0;
  const clientMsgId = (now) => {
    sequence = (sequence + 1) % 1296;
    return `${now.toString(36)}-${sequence.toString(36)}-${Math.floor(Math.random() * 36 ** 6).toString(36)}`;
  };
  const frame = (i) => {
    const now = Date.now();
    return JSON.stringify({
      type: 1,
      data: {
        content: '你好，这条消息来自压测。',
        senderId: chatUserId(i),
        receiverId: chatUserId(i ^ 1),
        createTime: now,
        isRead: false,
        type: 0,
        roomId: `${chatUserId(i)}:${chatUserId(i ^ 1)}`,
        clientMsgId: clientMsgId(now),
      },
    });
  };
  sockets.forEach((ws, i) => {
    const me = chatUserId(i);
    ws.on('message', (data) => {
      // Velomi also sends each message back to its sender's own sockets, which the bare relay does not: only
      // the messages that reached their receiver are counted and free a place in the window.
      const frameData = JSON.parse(data.toString()).data ?? [];
      const n = frameData.filter((m) => String(m.receiverId) === me).length;
      if (counting) received += n;
      // Each message that arrived frees a place in its sender's window.
      for (let k = 0; k < n && running; k++) sockets[i ^ 1].send(frame(i ^ 1));
    });
  });
  for (let i = 0; i < sockets.length; i++) for (let k = 0; k < WINDOW; k++) sockets[i].send(frame(i));
  await sleep(1000);
  counting = true;
  const started = performance.now();
  await sleep(seconds * 1000);
  counting = false;
  const rate = received / ((performance.now() - started) / 1000);
  running = false;
  return {
    rate,
    close: () =>
      Promise.all(
        sockets.map(
          (ws) =>
            new Promise((resolve) => {
              ws.once('close', resolve);
              ws.close();
            }),
        ),
      ),
  };
}

export async function serverBench(dir, report) {
  console.log('\n[bench] server: preparing databases (10 000, 100 000 and 1 000 000 orders)');
  const db100k = await benchDatabase(dir, { orders: 100_000, chatUsers: CHAT_SOCKETS });
  const db10k = await benchDatabase(dir, { orders: 10_000 });
  const db1m = await benchDatabase(dir, { orders: 1_000_000 });

  // Start-up and idle memory: alternating starts of the real and the bare server.
  const starts = { real: [], bare: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const real = await startVelomi({ dbFile: db100k, port: await freePort(), dir });
    starts.real.push(real.startMs);
    await real.stop();
    const bare = await startBare({ port: await freePort(), dir });
    starts.bare.push(bare.startMs);
    await bare.stop();
  }
  const startReal = median(starts.real);
  const startBareMs = median(starts.bare);
  report.add(
    'server',
    'start to first answer',
    `${(startReal / 1000).toFixed(2)} s`,
    `${(startBareMs / 1000).toFixed(2)} s (bare Fastify)`,
    `${(startReal / startBareMs).toFixed(1)}×`,
    '< 1 s',
    startReal < 1000,
  );

  // Idle memory: both started side by side and left alone. The chat relay below sends far more than a person
  // types: the per-user chat rate is raised for this server so that it measures relaying, not refusals.
  const real = await startVelomi({ dbFile: db100k, port: await freePort(), dir, env: CHAT_RATE_ENV });
  report.note(
    `the measured server allows ${CHAT_RATE_ENV.CHAT_MESSAGES_PER_SECOND} chat messages a second per user ` +
      `(CHAT_MESSAGES_PER_SECOND, CHAT_MESSAGE_BURST; the default is 2 a second, burst 20)`,
  );
  const idleBareServer = await startBare({ port: await freePort(), dir });
  await sleep(5_000);
  const earlyReal = rssMb(real.pid);
  const earlyBare = rssMb(idleBareServer.pid);
  // V8 hands back the heap of an idle process after some 20 s; both are read again past that.
  await sleep(20_000);
  const idleReal = rssMb(real.pid);
  const idleBare = rssMb(idleBareServer.pid);
  await idleBareServer.stop();

  const firstPage = hall();
  const game = hall(GAME_FILTER);
  const deep = hall({ pageOn: 50_000 });
  const orderId = JSON.parse((await once(real.origin, firstPage)).body).data[0].id;
  const reads = {
    getOrderInfo: { method: 'GET', path: `/app/order/getOrderInfo?orderId=${orderId}` },
    getSwiperImg: { method: 'GET', path: '/app/swiper/list' },
    getJobType: { method: 'GET', path: '/app/jobtype/getIndustry?type=1' },
  };
  // Every request of a measure gets the same reply; the bare route sends those bytes. The hall's three
  // pages share a path, so each has a bare server of its own.
  const bareHall = {};
  for (const [name, request] of Object.entries({ firstPage, game, deep }))
    bareHall[name] = await startBare({ port: await freePort(), dir, replies: [await recorded(real.origin, request)] });
  const bareReads = await startBare({
    port: await freePort(),
    dir,
    replies: await Promise.all(Object.values(reads).map((r) => recorded(real.origin, r))),
    relay: true,
  });

  console.log('[bench] server: hall list at 100 000 orders, 50 connections');
  for (const [name, label, request] of [
    ['firstPage', 'hall first page (getWorkOrder)', firstPage],
    ['game', 'hall filtered page (游戏, 标准单)', game],
    ['deep', 'hall pageOn 50 000', deep],
  ]) {
    const r = await sideBySide(real, bareHall[name], request);
    report.add(
      'server',
      `${label} req/s`,
      r.real.toFixed(0),
      `${r.bare.toFixed(0)} (bare Fastify, same bytes)`,
      r.ratio.toFixed(2),
      '≥ 0.5',
      r.ratio >= 0.5 && r.errors === 0,
    );
    if (name !== 'deep')
      report.add('server', `${label} p99 at 50 connections`, `${r.p99} ms`, '', '', '≤ 20 ms', r.p99 <= 20);
  }
  for (const [name, request] of Object.entries(reads)) {
    const r = await sideBySide(real, bareReads, request);
    report.add(
      'server',
      `${name} req/s`,
      r.real.toFixed(0),
      `${r.bare.toFixed(0)} (bare Fastify, same bytes)`,
      r.ratio.toFixed(2),
      '≥ 0.5',
      r.ratio >= 0.5 && r.errors === 0,
    );
  }

  // No request waits behind another: the carousel's p99 while the hall is under load.
  const [busy, swiper] = await Promise.all([
    load(real.origin, firstPage, { seconds: 5 }),
    load(real.origin, reads.getSwiperImg, { connections: 5, seconds: 5 }),
  ]);
  report.add(
    'server',
    'getSwiperImg p99 while the hall is under load',
    `${swiper.latency.p99} ms`,
    `(hall ${busy.requests.average.toFixed(0)} req/s meanwhile)`,
    '',
    '≤ 20 ms',
    swiper.latency.p99 <= 20,
  );

  const deepMs = await p50(real.origin, deep, 50);
  report.add(
    'server',
    'hall pageOn 50 000 p50, one connection',
    `${deepMs.toFixed(2)} ms`,
    '',
    '',
    '< 50 ms',
    deepMs < 50,
  );

  console.log(`[bench] server: chat relay, ${CHAT_SOCKETS} sockets`);
  const chat = { real: [], bare: [] };
  let withSockets = { real: 0, bare: 0 };
  for (let i = 0; i < 2; i++) {
    for (const [side, target] of i % 2
      ? [
          ['bare', bareReads],
          ['real', real],
        ]
      : [
          ['real', real],
          ['bare', bareReads],
        ]) {
      const run = await chatRelay(target.origin, CHAT_SOCKETS, 5);
      chat[side].push(run.rate);
      withSockets[side] = Math.max(withSockets[side], rssMb(target.pid));
      await run.close();
    }
  }
  const chatRatio = median(chat.real.map((r, i) => r / chat.bare[i]));
  report.add(
    'server',
    `chat relay, ${CHAT_SOCKETS} sockets, msgs/s (stored durably)`,
    median(chat.real).toFixed(0),
    `${median(chat.bare).toFixed(0)} (bare ws relay)`,
    chatRatio.toFixed(2),
    '≥ 0.5',
    chatRatio >= 0.5,
  );
  const stored = spawnSync(
    'node',
    [
      '-e',
      `const D=require('better-sqlite3');const d=new D(${JSON.stringify(db100k)},{readonly:true});console.log(d.prepare("select count(*) n from chat_messages").get().n)`,
    ],
    { cwd: join(root, 'bench'), encoding: 'utf8' },
  );
  report.note(`chat messages stored during the runs: ${stored.stdout.trim()}`);

  report.add(
    'server',
    'memory 5 s after start, before any request',
    `${earlyReal.toFixed(0)} MB`,
    `${earlyBare.toFixed(0)} MB (bare)`,
    `${(earlyReal / earlyBare).toFixed(1)}×`,
    '',
    true,
  );
  report.add(
    'server',
    'memory idle, 25 s after start, before any request',
    `${idleReal.toFixed(0)} MB`,
    `${idleBare.toFixed(0)} MB (bare)`,
    `${(idleReal / idleBare).toFixed(1)}×`,
    '< 100 MB',
    idleReal < 100,
  );
  report.add(
    'server',
    `memory with ${CHAT_SOCKETS} sockets`,
    `${withSockets.real.toFixed(0)} MB`,
    `${withSockets.bare.toFixed(0)} MB (bare)`,
    `${(withSockets.real / withSockets.bare).toFixed(1)}×`,
    '',
    true,
  );

  await Promise.all([real.stop(), bareReads.stop(), ...Object.values(bareHall).map((b) => b.stop())]);

  // The first page at three sizes, one connection: the cost must not grow with the table. Kept replies are
  // switched off here, so that every request runs the queries.
  const sizes = [];
  for (const [count, file] of [
    [10_000, db10k],
    [100_000, db100k],
    [1_000_000, db1m],
  ]) {
    const server = await startVelomi({ dbFile: file, port: await freePort(), dir, env: { REPLY_CACHE: '0' } });
    sizes.push([count, await p50(server.origin, firstPage), await p50(server.origin, game)]);
    await server.stop();
    const plan = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'lib', 'query-plan.ts'), file], {
      cwd: join(root, 'server'),
      encoding: 'utf8',
    });
    report.note(
      `query plans at ${count.toLocaleString('en')} orders:\n${plan.stdout.trimEnd()}${plan.status ? `\n${plan.stderr}` : ''}`,
    );
  }
  const growth = sizes[2][1] / sizes[0][1];
  report.add(
    'server',
    'hall first page p50 at 10 000 / 100 000 / 1 000 000 orders, one connection, REPLY_CACHE=0',
    sizes.map((s) => s[1].toFixed(2)).join(' / ') + ' ms',
    '',
    `${growth.toFixed(2)}× (1 000 000 : 10 000)`,
    'the same (≤ 1.5×)',
    growth <= 1.5,
  );
  const gameGrowth = sizes[2][2] / sizes[0][2];
  report.add(
    'server',
    'hall filtered page p50 at 10 000 / 100 000 / 1 000 000 orders, REPLY_CACHE=0',
    sizes.map((s) => s[2].toFixed(2)).join(' / ') + ' ms',
    '',
    `${gameGrowth.toFixed(2)}×`,
    'the same (≤ 1.5×)',
    gameGrowth <= 1.5,
  );
}

export { firstAnswer, startNode };
