/*
 * Serves the operator console's API as a closed area of the server, with its own cookie sessions,
 * origin check, error replies and envelope. Handler tables built with `visitor` and `signedIn` are
 * merged by `joinConsoleRoutes` and given to `mountConsoleApi`, which walks the contract's
 * operation list and makes a route for each entry. A request passes the origin hook, then body
 * parsing, the session and role checks, argument validation and finally the handler. The session
 * travels on `request.consoleSession`, which the checks fill and the handler reads. Refusals are
 * thrown, and one error handler turns them into replies.
 */
import cookie from '@fastify/cookie';
import {
  CONSOLE_API_PREFIX,
  ConsoleCode,
  consoleOperations,
  roleMayCall,
  type ConsoleCodeValue,
  type ConsoleHandlerArgs,
  type ConsoleOperation,
  type ConsoleOperationName,
  type ConsoleReply,
} from '@velomi/contract/console';
import { Type } from '@velomi/contract';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
} from 'fastify';
import type { ConsoleSession, OperatorService } from '../domain/operator/operator.service';
import { UploadText } from '../domain/upload/upload.service';
import { originAllowed } from '../modules/message/chat.socket';
import { Msg, ReplyError } from './envelope';
import { CLIENT_ERRORS } from './errors';
import { argsValidatorCompiler, envelopeSerializerCompiler } from './validation';

export const CONSOLE_COOKIE = 'velomi_console';
/**
 * Setting and clearing the cookie must use the same path: a browser treats another path as another
 * cookie and would keep the old one.
 */
const COOKIE_PATH = '/console';

/** A refusal of the console API, with the HTTP status that goes with its code. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly code: ConsoleCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

/**
 * Typed over all codes, so a code added to the contract without a status here does not compile.
 */
const STATUS: Record<ConsoleCodeValue, number> = { 200: 200, 400: 400, 401: 401, 403: 403, 404: 404, 500: 500 };

export const ConsoleText = {
  signIn: '请先登录',
  expired: '登录已过期，请重新登录',
  role: '您的角色无权进行此操作',
  origin: '请求来源不正确',
  changePassword: '请先修改初始密码',
} as const;

export interface ConsoleInput<A, S extends ConsoleSession | null> {
  args: A;
  session: S;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * `visitor` must agree with the operation's roles in the contract; `mountConsoleApi` compares the
 * two and throws at mounting if they differ.
 */
export interface ConsoleHandler<A = unknown, R = unknown> {
  visitor: boolean;
  run(input: ConsoleInput<A, ConsoleSession | null>): Promise<R>;
}

/** An operation that needs no session (the login). */
export const visitor = <A, R>(run: (input: ConsoleInput<A, null>) => Promise<R>): ConsoleHandler<A, R> => ({
  visitor: true,
  run: (input) => run({ ...input, session: null }),
});

/** An operation of a logged-in operator; the route's roles were checked before it runs. */
export const signedIn = <A, R>(run: (input: ConsoleInput<A, ConsoleSession>) => Promise<R>): ConsoleHandler<A, R> => ({
  visitor: false,
  // The cast holds because a route with `visitor: false` gets the session check, which throws
  // before the handler when there is no session.
  run: (input) => run(input as ConsoleInput<A, ConsoleSession>),
});

/**
 * Names are optional: an operation left without a handler still gets a route, which answers 404.
 */
export type ConsoleRouteTable = {
  [N in ConsoleOperationName]?: ConsoleHandler<ConsoleHandlerArgs<N>, ConsoleReply<N>>;
};

/** Joins the handler files; an operation handled twice stops the server at start. */
export function joinConsoleRoutes(parts: ConsoleRouteTable[]): ConsoleRouteTable {
  const table: Record<string, unknown> = {};
  for (const part of parts)
    for (const [name, handler] of Object.entries(part)) {
      // Without this check the later part would silently replace the earlier handler.
      if (name in table) throw new Error(`console.${name} has two handlers`);
      table[name] = handler;
    }
  return table as ConsoleRouteTable;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

const body = <T>(code: ConsoleCodeValue, msg: string, data: T) => ({ code, msg, data });

/**
 * Methods exempt from the origin check, so an operation declared as GET must not change state.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface ConsoleMountOptions extends CookieSettings {
  operators: OperatorService;
}

export interface CookieSettings {
  idleMs: number;
  publicOrigin: string | null;
}

/** Sets the session cookie: httpOnly, SameSite=Strict, only below /console, Secure behind https. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, c: CookieSettings): void {
  // `publicOrigin` covers a server behind a proxy that ends TLS, where the request itself arrives
  // as http. `maxAge` is in seconds: an `idleMs` of 1800000 gives 1800.
  reply.setCookie(CONSOLE_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https' || !!c.publicOrigin?.startsWith('https:'),
    maxAge: Math.floor(c.idleMs / 1000),
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(CONSOLE_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' });
}

/**
 * Declared for status 200 only, so refusals, whose `data` is null, are not held to the operation's
 * reply type.
 */
const envelopeOf = (op: ConsoleOperation) =>
  Type.Object({ code: Type.String(), msg: Type.String(), data: op.reply }, { additionalProperties: false });

/**
 * Mounts the console's own catalogue under /console/api: cookie sessions only (an app token is never read),
 * every state-changing request only from the console's own origin, each operation for the roles it names.
 */
export async function mountConsoleApi(
  app: FastifyInstance,
  table: ConsoleRouteTable,
  o: ConsoleMountOptions,
): Promise<void> {
  // Registering a plugin gives a scope of its own: the cookie parser, hooks and error handler
  // below do not reach the app's other routes.
  await app.register(
    async (scope) => {
      await scope.register(cookie);
      // The starting value for each request; it stays null on visitor routes.
      scope.decorateRequest('consoleSession', null);

      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof ConsoleRefusal)
          return reply.code(STATUS[error.code]).send(body(error.code, error.message, null));
        if (error instanceof ReplyError) return reply.code(400).send(body(ConsoleCode.badRequest, error.message, null));
        // An error without a status counts as 500. Other 4xx errors all leave as 400, so a body
        // over the size limit (413) is answered with 400 too.
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) {
          request.log.info({ errorCode: error.code }, 'refused console request');
          const msg =
            (error.code && CLIENT_ERRORS[error.code]) || (error instanceof SyntaxError ? Msg.badJson : Msg.badRequest);
          return reply.code(400).send(body(ConsoleCode.badRequest, msg, null));
        }
        // The details go to the log only; the client gets a fixed text.
        request.log.error({ err: error }, 'unexpected console error');
        return reply.code(500).send(body(ConsoleCode.serverError, Msg.serverError, null));
      });
      scope.setNotFoundHandler((_request, reply) =>
        reply.code(404).send(body(ConsoleCode.notFound, Msg.notFound, null)),
      );
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // Before anything else: a request from another origin changes nothing, whatever it carries.
      scope.addHook('onRequest', async (request) => {
        if (SAFE_METHODS.has(request.method)) return;
        const origin = request.headers.origin;
        const served = { protocol: request.protocol, host: request.headers.host };
        // A missing Origin is refused as well, so a non-browser client must send the header on a
        // POST.
        if (origin === undefined || !originAllowed(origin, served, o.publicOrigin)) {
          request.log.warn({ origin }, 'console request refused: origin');
          throw new ConsoleRefusal(ConsoleCode.forbidden, ConsoleText.origin);
        }
      });

      for (const op of consoleOperations) {
        const handler = (table as Record<string, ConsoleHandler | undefined>)[op.name];
        if (!handler) {
          scope.route({
            method: op.method,
            url: op.path,
            handler: async (_request, reply) =>
              reply.code(404).send(body(ConsoleCode.notFound, Msg.notImplemented, null)),
          });
          continue;
        }
        // Otherwise a `signedIn` handler on a visitor route would run with a null session.
        if (handler.visitor !== (op.roles === 'visitor')) throw new Error(`console.${op.name}: session kind differs`);
        const multipart = op.body === 'multipart';
        // A form body is read by its handler, part by part; only JSON arguments go through the validator.
        const schema: FastifySchema = {
          response: { 200: envelopeOf(op) },
          ...(multipart ? {} : op.method === 'GET' ? { querystring: op.args } : { body: op.args }),
        };
        // The session check sits in `preValidation`, so a caller without a session gets 401 before
        // his arguments are judged. The body is parsed earlier, so malformed JSON gets 400 even
        // without a session.
        scope.route({
          method: op.method,
          url: op.path,
          schema,
          config: { operation: `console.${op.name}` },
          validatorCompiler: argsValidatorCompiler as FastifySchemaCompiler<FastifySchema>,
          serializerCompiler: envelopeSerializerCompiler as FastifySerializerCompiler<FastifySchema>,
          preValidation: handler.visitor
            ? []
            : async (request, reply) => {
                const token = request.cookies[CONSOLE_COOKIE];
                const session = token ? await o.operators.resolve(token) : null;
                if (!session) {
                  // Once the dead cookie is gone, the next request is told to sign in, not that
                  // its session expired.
                  if (token) clearSessionCookie(reply);
                  throw new ConsoleRefusal(ConsoleCode.unauthorized, token ? ConsoleText.expired : ConsoleText.signIn);
                }
                // Operations with roles `any` stay reachable while the initial password is in
                // force; the others answer 403 whatever the role.
                if (op.roles !== 'any' && session.operator.mustChangePassword)
                  throw new ConsoleRefusal(ConsoleCode.forbidden, ConsoleText.changePassword);
                if (!roleMayCall(session.operator.role, op))
                  throw new ConsoleRefusal(ConsoleCode.forbidden, ConsoleText.role);
                // The cookie lives as long as the session's idle time, counted again from this request.
                setSessionCookie(request, reply, token!, o);
                request.consoleSession = session;
              },
          handler: async (request, reply) => {
            // Matches the start only, since a boundary parameter follows the type. A JSON body
            // sent to an upload gets past the parser and is refused here.
            if (multipart && !/^multipart\/form-data/i.test(request.headers['content-type'] ?? ''))
              throw new ConsoleRefusal(ConsoleCode.badRequest, UploadText.noFile);
            const args = multipart ? {} : op.method === 'GET' ? request.query : request.body;
            const data = await handler.run({ args, session: request.consoleSession, request, reply });
            return body(ConsoleCode.ok, '操作成功', data);
          },
        });
      }
    },
    { prefix: CONSOLE_API_PREFIX },
  );
}
