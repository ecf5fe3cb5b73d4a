import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';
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

export function createLogger(level: LogLevel, stream?: DestinationStream): Logger {
  return stream ? pino(loggerOptions(level), stream) : pino(loggerOptions(level));
}
