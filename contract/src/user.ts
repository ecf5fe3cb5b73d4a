/** Session tokens are 64 lowercase hex characters, which also makes them valid subprotocol tokens. */
export const SESSION_TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const LoginCodeType = { login: 1, register: 2 } as const;
