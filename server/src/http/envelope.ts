/*
 * Shapes what the API answers: the code, msg and data object of a reply, and the error thrown to
 * refuse a request, whose code and message the error handler puts into such an object with null
 * data.
 */
import { ReplyCode, type ApiEnvelope, type ReplyCodeValue } from '@velomi/contract';

/** A refusal with a text fit to show; the route layer turns it into an envelope. */
export class ReplyError extends Error {
  constructor(
    readonly code: ReplyCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'ReplyError';
  }
}

export const badRequest = (msg: string): ReplyError => new ReplyError(ReplyCode.badRequest, msg);
/**
 * Passing undefined also selects the default text, as the auth step does when a token was sent but
 * not accepted.
 */
export const unauthorized = (msg = '登录已过期，请重新登录'): ReplyError => new ReplyError(ReplyCode.unauthorized, msg);

export const envelope = <C extends ReplyCodeValue, T>(code: C, msg: string, data: T): ApiEnvelope<T> & { code: C } => ({
  code,
  msg,
  data,
});
export const ok = <T>(data: T, msg = '操作成功'): ApiEnvelope<T> & { code: '200' } => envelope(ReplyCode.ok, msg, data);

export const Msg = {
  notImplemented: '功能暂未开放',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  badJson: '请求内容不是有效的JSON',
  notObject: '请求内容须为JSON对象',
  badContentType: '不支持的请求格式，请以JSON提交',
  tooLarge: '请求内容过大',
  badRequest: '请求有误',
  badUrl: '请求地址不正确',
} as const;
