import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import pino, {
  type Bindings,
  type ChildLoggerOptions,
  type DestinationStream,
  type Logger,
  type LoggerOptions,
} from 'pino';
import type { LogLevel } from './config';

/*
 * Requests are logged by method and path only: no headers, no query, no body. The redaction below is the
 * second line, for any object that carries a secret into a log call by mistake.
 */
const SECRET_KEYS = [
  'wx_token',
  'app_token',
  'token',
  'authorization',
  'cookie',
  'password',
  'confirmPwd',
  'payPwd',
  'checksign',
  'billuserChecksign',
  'code',
  'smsCode',
  'idCard',
  'idcard',
  'idNumber',
];

export const REDACT_PATHS = [
  'req.headers.wx_token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["sec-websocket-protocol"]',
  'headers.wx_token',
  'headers.authorization',
  'headers.cookie',
  'headers["sec-websocket-protocol"]',
  'body',
  'req.body',
  'query',
  'req.query',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`]),
];

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
  routeOptions?: { config?: { operation?: string } };
}

export function loggerOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: RequestLike) => ({
        method: req.method,
        path: (req.url ?? '').split('?')[0],
        operation: req.routeOptions?.config?.operation,
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
}

/** Standard output, written without blocking, as pino writes it by default. */
export const stdoutDestination = (): DestinationStream => pino.destination({ dest: 1, sync: false });

export function createLogger(level: LogLevel, stream: DestinationStream = stdoutDestination()): Logger {
  return pino(loggerOptions(level), stream);
}

type LineMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * Fastify's logger of one request, made at its first line. Most requests write none besides the request line
 * (which has a logger of its own), and a child of the redacting logger costs several µs to make: the redaction
 * passes its bindings too.
 */
export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  let made: FastifyBaseLogger | undefined;
  const real = (): FastifyBaseLogger => (made ??= parent.child(bindings, options));
  const line = (method: LineMethod) =>
    ((...args: unknown[]) => {
      const logger = real();
      Reflect.apply(logger[method], logger, args);
    }) as FastifyBaseLogger[LineMethod];
  return {
    get level() {
      return real().level;
    },
    set level(level) {
      real().level = level;
    },
    fatal: line('fatal'),
    error: line('error'),
    warn: line('warn'),
    info: line('info'),
    debug: line('debug'),
    trace: line('trace'),
    silent: line('silent'),
    child: (more, moreOptions) => real().child(more, moreOptions),
  };
}

/**
 * One line per answered request, written when it is answered: method, path, operation, status and time. This
 * replaces Fastify's two lines per request, which pass the whole request through the serializers. The line is
 * made of these fields only, none of them a secret, so it goes through a logger of its own on the same stream
 * that skips the redaction every other line passes.
 */
export function installRequestLog(app: FastifyInstance, level: LogLevel, stream: DestinationStream): void {
  const requests = pino({ level }, stream);
  app.addHook('onResponse', (request, reply, done) => {
    const url = request.url;
    const query = url.indexOf('?');
    requests.info(
      {
        reqId: request.id,
        method: request.method,
        path: query < 0 ? url : url.slice(0, query),
        operation: request.routeOptions.config.operation,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        remoteAddress: request.ip,
      },
      'request completed',
    );
    done();
  });
}
