import { CHAT_PROTOCOL, CHAT_SOCKET_PATH, tokenFromProtocols } from '@velomi/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { envelope } from '../../http/envelope';
import { API_PREFIX } from '../../http/routes';
import { readSocketFrame } from '../../domain/chat/chat.service';
import type { Services } from '../../services';

export const HEARTBEAT_MS = 30_000;
/** Far above the largest valid frame (2000 characters of content); bigger frames close the socket. */
export const MAX_FRAME_BYTES = 64 * 1024;

type SocketRequest = FastifyRequest<{ Params: { userId: string } }>;

/** The only subprotocol the server selects; the token offered beside it is never echoed. */
export function selectProtocol(protocols: Set<string>): string | false {
  return protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false;
}

/**
 * Browsers always send Origin: it must be the public origin, or the scheme, host and port the request came to
 * (an https page is another origin than the http server it names).
 */
export function originAllowed(
  origin: string | undefined,
  requestOrigin: { protocol: string; host: string | undefined },
  publicOrigin: string | null,
): boolean {
  if (origin === undefined) return true;
  if (publicOrigin) return origin === publicOrigin;
  if (!requestOrigin.host) return false;
  try {
    return new URL(origin).origin === new URL(`${requestOrigin.protocol}://${requestOrigin.host}`).origin;
  } catch {
    return false;
  }
}

const offeredProtocols = (request: FastifyRequest): string[] =>
  (request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/** Bad frames (invalid UTF-8, over the size limit, broken framing) and vanished peers: the client's fault. */
export function isClientFault(err: { code?: string }): boolean {
  return !!err.code && (err.code.startsWith('WS_ERR_') || ['ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(err.code));
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** Frames of one socket taken in one go at most; more wait for the next go. */
const FRAMES_PER_TURN = 64;

type Finish = () => Promise<unknown>;
const nothing: Finish = () => Promise.resolve();

/**
 * One text frame of a user's socket: a message (refusals go back on that socket) or an acknowledgement. The
 * checks and the hand-over to the group commit happen now; the function it resolves with does the rest.
 */
async function takeFrame(
  s: Services,
  socket: WebSocket,
  userId: string,
  text: string,
  log: FastifyBaseLogger,
): Promise<Finish> {
  const frame = readSocketFrame(text, userId);
  if (frame.kind === 'ack') return () => s.chat.acknowledge(userId, frame.ids);
  if (frame.kind === 'dropped') {
    log.warn({ userId, reason: frame.reason }, 'dropped chat frame');
    const { refusal } = frame;
    return refusal ? () => s.chatHub.sendTo(socket, { refused: refusal }) : nothing;
  }
  const finish = await s.chat.take(userId, frame.draft);
  return async () => {
    const outcome = await finish();
    if (outcome.kind === 'refused' && frame.draft.clientMsgId)
      await s.chatHub.sendTo(socket, { refused: { clientMsgId: frame.draft.clientMsgId, msg: outcome.msg } });
  };
}

export function mountChatSocket(app: FastifyInstance, s: Services): void {
  // Everything is checked before the upgrade, so a refused client gets a plain HTTP status and no socket.
  const authorize = async (request: SocketRequest, reply: FastifyReply): Promise<void> => {
    if (!request.ws) return;
    const { userId } = request.params;
    const served = { protocol: request.protocol, host: request.headers.host };
    if (!originAllowed(request.headers.origin, served, s.config.publicOrigin)) {
      request.log.warn({ userId }, 'chat socket refused: origin');
      return void refuse(reply, 403, 'origin not allowed');
    }
    const protocols = offeredProtocols(request);
    if (!protocols.includes(CHAT_PROTOCOL)) return void refuse(reply, 400, `subprotocol ${CHAT_PROTOCOL} required`);
    const user = await s.sessions.resolve(tokenFromProtocols(protocols));
    if (!user || user.id !== userId) {
      request.log.warn({ userId }, 'chat socket refused: token');
      return void refuse(reply, 401, 'not logged in as this user');
    }
  };

  app.route<{ Params: { userId: string } }>({
    method: 'GET',
    url: `${API_PREFIX}${CHAT_SOCKET_PATH}:userId`,
    preValidation: authorize,
    handler: async () => envelope('400', '请使用WebSocket连接', null),
    wsHandler: (socket: WebSocket, request) => {
      const { userId } = request.params;
      s.chatHub.add(userId, socket, request.socket);
      // One go at a time per socket: its frames are taken in the order they came, so that messages keep the
      // order they were sent in, and each is finished (stored, sent out, refused) after those before it.
      let queue: Promise<unknown> = Promise.resolve();
      const failed = (err: unknown) => request.log.error({ err, userId }, 'chat frame failed');
      const run = (task: () => Promise<unknown>): void => {
        queue = queue.then(task).catch(failed);
      };
      run(async () => {
        await s.chatDelivery.ready(userId);
        await s.chatHub.catchUp(userId, socket, (user, after) => s.chat.missedPage(user, after));
      });
      const waiting: string[] = [];
      const takeWaiting = async () => {
        const texts = waiting.splice(0, FRAMES_PER_TURN);
        if (waiting.length) run(takeWaiting);
        const finishes: Finish[] = [];
        for (const text of texts) {
          try {
            finishes.push(await takeFrame(s, socket, userId, text, request.log));
          } catch (err) {
            failed(err);
          }
        }
        for (const finish of finishes) await finish().catch(failed);
      };
      socket.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary) return void request.log.warn({ userId, reason: 'binary frame' }, 'dropped chat frame');
        // A text frame comes as a Buffer, read in place.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
        const text = bytes.toString('utf8');
        if (waiting.push(text) === 1) run(takeWaiting);
      });
      // The plugin logs every socket error at error level; most are the client's doing and belong at info.
      socket.removeAllListeners('error');
      socket.on('error', (err: Error & { code?: string }) => {
        if (isClientFault(err)) request.log.info({ userId, errorCode: err.code }, 'chat socket closed: client error');
        else request.log.warn({ err, userId }, 'chat socket error');
      });
    },
  });

  const heartbeat = setInterval(() => s.chatHub.heartbeat(), HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));
}
