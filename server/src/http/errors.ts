import { ReplyCode } from '@velomi/contract';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, Msg, ReplyError } from './envelope';
import { API_PREFIX } from './routes';

// Texts for the refusals that Fastify and its plugins raise before a handler runs.
export const CLIENT_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: Msg.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: Msg.badJson,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: Msg.badContentType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: Msg.badRequest,
  FST_ERR_CTP_BODY_TOO_LARGE: Msg.tooLarge,
  FST_REQ_FILE_TOO_LARGE: '文件过大，最大10MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的文件',
  FST_PROTO_VIOLATION: Msg.badRequest,
};

/** Every failure becomes an envelope with HTTP 200; details of unexpected ones stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ReplyError) return reply.code(200).send(envelope(error.code, error.message, null));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ errorCode: error.code }, 'refused request');
      const msg =
        (error.code && CLIENT_ERRORS[error.code]) || (error instanceof SyntaxError ? Msg.badJson : Msg.badRequest);
      return reply.code(200).send(envelope(ReplyCode.badRequest, msg, null));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(200).send(envelope(ReplyCode.serverError, Msg.serverError, null));
  });
}

export const isApiPath = (url: string): boolean =>
  url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

// Node's HTTP parser refuses these before any route runs; the status stays, the body is our envelope.
const PARSER_REFUSALS: Record<string, { status: number; reason: string; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', msg: '请求地址或请求头过长' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', msg: '请求超时，请重试' },
};

/** Answers a request that Node could not parse (malformed HTTP, headers too long) in the envelope, then closes. */
export function clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = (err.code && PARSER_REFUSALS[err.code]) || {
    status: 400,
    reason: 'Bad Request',
    msg: Msg.badRequest,
  };
  this.log.info({ errorCode: err.code }, 'refused malformed request');
  if (socket.writable) {
    const body = JSON.stringify(envelope(ReplyCode.badRequest, refusal.msg, null));
    socket.write(
      `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors Fastify raises before routing, such as a path with broken percent-encoding. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ errorCode: error.code }, 'refused request');
  void reply.code(200).send(envelope(ReplyCode.badRequest, Msg.badUrl, null));
}
