import type { ApiEnvelope, OperationGroup, OperationName } from '@velomi/contract';
import type { FastifyRequest } from 'fastify';
import type { Args } from './args';

/** The owner of the request's session token: the only user an operation ever acts for. */
export interface ActingUser {
  id: string;
}

export interface OperationInput<U extends ActingUser | null = ActingUser | null> {
  args: Args;
  user: U;
  request: FastifyRequest;
}

export type Auth = 'required' | 'optional' | 'none';

export interface OperationHandler {
  /** required: no valid token answers "401"; optional: no token means nobody, a stale one "401"; none: not read. */
  auth: Auth;
  /** Takes a multipart body instead of JSON. */
  multipart?: boolean;
  run(input: OperationInput): Promise<ApiEnvelope>;
}

type Run<U extends ActingUser | null> = (input: OperationInput<U>) => Promise<ApiEnvelope>;

/** An operation anyone may call; the token is not read. */
export const open = (run: Run<null>): OperationHandler => ({
  auth: 'none',
  run: (input) => run({ ...input, user: null }),
});

/** An operation that reads public data and shows more to the logged-in owner. */
export const viewer = (run: Run<ActingUser | null>): OperationHandler => ({ auth: 'optional', run });

/** An operation that acts for the token's owner. */
export const authed = (run: Run<ActingUser>, options: { multipart?: boolean } = {}): OperationHandler => ({
  auth: 'required',
  ...options,
  run: (input) => run(input as OperationInput<ActingUser>),
});

/** The handlers of one group, by the contract's operation names. */
export type GroupRoutes<G extends OperationGroup> = Partial<Record<OperationName<G>, OperationHandler>>;
export type RouteTable = { [G in OperationGroup]?: GroupRoutes<G> };
