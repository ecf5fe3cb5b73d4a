import { operationKey, operations, Type, type Operation } from '@velomi/contract';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
} from 'fastify';
import { badRequest, envelope, Msg, unauthorized } from './envelope';
import type { ActingUser, OperationHandler, RouteTable } from './operation';
import { compressReply, replyEncoding } from './reply-encoding';
import { argsValidatorCompiler, envelopeSerializerCompiler } from './validation';

export const API_PREFIX = '/app';
export const TOKEN_HEADER = 'wx_token';
const JSON_TYPE = 'application/json; charset=utf-8';

export interface SessionResolver {
  /** The owner of a valid, unexpired token, or null. */
  resolve(token: string): Promise<ActingUser | null>;
}

export function handlerOf(table: RouteTable, op: Pick<Operation, 'group' | 'name'>): OperationHandler | undefined {
  const group = table[op.group] as Record<string, OperationHandler | undefined> | undefined;
  return group?.[op.name];
}

/** `group.name` of every operation that has a handler. */
export function implementedOperations(table: RouteTable): string[] {
  return operations.filter((op) => handlerOf(table, op)).map(operationKey);
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' ? value.trim() : '';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's owner once the route's auth step ran; null for a visitor. */
    actingUser: ActingUser | null;
  }
}

/** The envelope of a "200" reply with the operation's `data`. */
const envelopeOf = (op: Operation) =>
  Type.Object({ code: Type.String(), msg: Type.String(), data: op.reply }, { additionalProperties: false });

function routeSchema(op: Operation, handler: OperationHandler): FastifySchema {
  const schema: FastifySchema = { response: { 200: envelopeOf(op) } };
  if (handler.multipart) return schema;
  return op.method === 'GET' ? { ...schema, querystring: op.args } : { ...schema, body: op.args };
}

/**
 * Mounts every operation of the contract at /app + its path, with its argument and reply schemas;
 * operations without a handler answer "404".
 */
export function mountOperations(
  app: FastifyInstance,
  table: RouteTable,
  sessions: SessionResolver,
  options: { replyCache: boolean } = { replyCache: true },
): void {
  const byRoute = new Map<string, Operation[]>();
  for (const op of operations) {
    const key = `${op.method} ${op.path}`;
    byRoute.set(key, [...(byRoute.get(key) ?? []), op]);
  }
  app.decorateRequest('actingUser', null);

  for (const ops of byRoute.values()) {
    const handlers = new Set(ops.map((op) => handlerOf(table, op)).filter((h) => h !== undefined));
    if (handlers.size > 1) throw new Error(`${ops.map(operationKey).join(' and ')} share a path but not a handler`);
    const [handler] = handlers;
    const op = ops.find((o) => handlerOf(table, o)) ?? ops[0];
    const config = { operation: ops.map(operationKey).join(',') };

    if (!handler) {
      app.route({
        method: op.method,
        url: API_PREFIX + op.path,
        exposeHeadRoute: false,
        config,
        handler: async () => envelope('404', Msg.notImplemented, null),
      });
      continue;
    }

    app.route({
      method: op.method,
      url: API_PREFIX + op.path,
      // No HEAD twin: an operation's headers alone tell a client nothing, and registering the twins was about a
      // tenth of the start.
      // A HEAD is answered as an unknown API path, like any other method that an operation does not take.
      exposeHeadRoute: false,
      config,
      schema: routeSchema(op, handler),
      validatorCompiler: argsValidatorCompiler as FastifySchemaCompiler<FastifySchema>,
      serializerCompiler: envelopeSerializerCompiler as FastifySerializerCompiler<FastifySchema>,
      // Before the arguments are checked: a visitor hears "请先登录", not which argument is wrong.
      preValidation:
        handler.auth === 'none'
          ? []
          : async (request) => {
              const token = tokenOf(request);
              const user = token ? await sessions.resolve(token) : null;
              // A token that is sent but no longer accepted ends the session, also where a visitor may read.
              if (!user && (token || handler.auth === 'required')) throw unauthorized(token ? undefined : '请先登录');
              request.actingUser = user;
            },
      handler: async (request, reply) => {
        if (handler.multipart && !/^multipart\/form-data/i.test(request.headers['content-type'] ?? ''))
          throw badRequest('请选择要上传的文件');
        const args = handler.multipart ? {} : op.method === 'GET' ? request.query : request.body;
        const input = { args, user: request.actingUser, request };
        const cache = options.replyCache ? handler.cache : undefined;
        const key = cache?.keyOf(args, request.actingUser);
        if (!cache || key === undefined) return handler.run(input);
        // Read before the reply is built: see ReplyCache.
        const stamp = await cache.stamp();
        let kept = cache.get(stamp, key);
        if (kept === undefined) {
          const result = await handler.run(input);
          if (result.code !== '200') return result;
          kept = cache.set(stamp, key, reply.serialize(result) as string);
        }
        reply.type(JSON_TYPE);
        // Compressed once per kept reply and encoding rather than by @fastify/compress at every request; a
        // reply that already has its encoding passes the plugin as it is.
        const encoding = replyEncoding(request.headers, kept.bytes);
        if (encoding === undefined) return reply.send(kept.bytes);
        const body = (kept.compressed[encoding] ??= compressReply(encoding, kept.bytes));
        return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(body);
      },
    });
  }
}
