/** The user record the client reads (own record in the login reply, others' through `getUserInfo`). */
export interface UserRecord {
  id: string;
  username: string;
  avatar: string;
  phone: string;
  sex?: number;
  skill: string;
  signature?: string;
  birthday?: string;
  vip?: number;
  createTime?: string;
  [extra: string]: unknown;
}

/** `data` of a successful login. */
export interface LoginReply {
  app_token?: string;
  wx_token?: string;
  user: UserRecord;
}

/** Session tokens are 64 lowercase hex characters, which also makes them valid subprotocol tokens. */
export const SESSION_TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const LoginCodeType = { login: 1, register: 2 } as const;
