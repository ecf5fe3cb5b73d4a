/** Body of every server reply. */
export interface ApiEnvelope<T = unknown> {
  code: string | number;
  msg: string;
  data: T;
}

/** Reply codes the whole app reacts to. */
export const ReplyCode = {
  ok: '200',
  /** A plain no to a yes/no question ("not evaluated", "not verified"): the app shows nothing for it. */
  no: '204',
  badRequest: '400',
  unauthorized: '401',
  notImplemented: '404',
  serverError: '500',
  refused: '520',
} as const;
export type ReplyCodeValue = (typeof ReplyCode)[keyof typeof ReplyCode];

/** Codes compare by value: the text "200" and the number 200 are the same code. */
export function codeIs(code: unknown, expected: string | number): boolean {
  if (code === null || code === undefined) return false;
  return String(code) === String(expected);
}

export const isOk = (envelope: Pick<ApiEnvelope, 'code'> | null | undefined): boolean =>
  !!envelope && codeIs(envelope.code, ReplyCode.ok);

/** Paging arguments; what `pageOn` counts depends on the operation. */
export interface PageQuery {
  pageOn: number;
  pageSize: number;
}

export const DEFAULT_PAGE_SIZE = 10;

/** List replies come either as a bare list or as an object whose `records` holds it. */
export interface PageRecords<T> {
  records: T[];
  total?: number;
}
