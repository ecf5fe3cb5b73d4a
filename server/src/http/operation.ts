import type {
  ApiEnvelope,
  HandlerArgs,
  OperationGroup,
  OperationReply,
  ReplyCodeValue,
  ShapeName,
} from '@velomi/contract';
import type { FastifyRequest } from 'fastify';
import type { ReplyCache } from './reply-cache';

/** The owner of the request's session token: the only user an operation ever acts for. */
export interface ActingUser {
  id: string;
}

export interface OperationInput<A, U extends ActingUser | null = ActingUser | null> {
  /** Checked against the operation's argument schema, defaults filled, unknown arguments dropped. */
  args: A;
  user: U;
  request: FastifyRequest;
}

/** A "200" envelope carries the operation's reply; any other code carries what the client reads with it. */
export type Reply<R> =
  | (ApiEnvelope<R> & { code: '200' })
  | (ApiEnvelope<unknown> & { code: Exclude<ReplyCodeValue, '200'> });

export type Auth = 'required' | 'optional' | 'none';

export interface OperationHandler<A = unknown, R = unknown> {
  /** required: no valid token answers "401"; optional: no token means nobody, a stale one "401"; none: not read. */
  auth: Auth;
  /** Takes a multipart body instead of JSON; the handler reads it itself. */
  multipart?: boolean;
  /** Keeps the written "200" replies while their data stands still. */
  cache?: ReplyCache<A>;
  run(input: OperationInput<A>): Promise<Reply<R>>;
}

type Run<A, R, U extends ActingUser | null> = (input: OperationInput<A, U>) => Promise<Reply<R>>;

interface ReadOptions<A> {
  cache?: ReplyCache<A>;
}

/** An operation anyone may call; the token is not read. */
export const open = <A, R>(run: Run<A, R, null>, options: ReadOptions<A> = {}): OperationHandler<A, R> => ({
  auth: 'none',
  ...options,
  run: (input) => run({ ...input, user: null }),
});

/** An operation that reads public data and shows more to the logged-in owner. */
export const viewer = <A, R>(
  run: Run<A, R, ActingUser | null>,
  options: ReadOptions<A> = {},
): OperationHandler<A, R> => ({ auth: 'optional', ...options, run });

/** An operation that acts for the token's owner. */
export const authed = <A, R>(
  run: Run<A, R, ActingUser>,
  options: { multipart?: boolean } = {},
): OperationHandler<A, R> => ({
  auth: 'required',
  ...options,
  run: (input) => run(input as OperationInput<A, ActingUser>),
});

/** The handler of one operation, typed by its shape in the contract. */
export type HandlerOf<G extends OperationGroup, N extends ShapeName<G>> = OperationHandler<
  HandlerArgs<G, N>,
  OperationReply<G, N>
>;

/** The handlers of one group, by the contract's operation names. */
export type GroupRoutes<G extends OperationGroup> = { [N in ShapeName<G>]?: HandlerOf<G, N> };
export type RouteTable = { [G in OperationGroup]?: GroupRoutes<G> };

/**
 * Joins the handler files of each group; an operation handled twice stops the server at start, so that
 * no file silently wins over another.
 */
export function joinRoutes(parts: { [G in OperationGroup]?: Array<GroupRoutes<G>> }): RouteTable {
  const table: Record<string, Record<string, unknown>> = {};
  for (const [group, list] of Object.entries(parts)) {
    const joined: Record<string, unknown> = {};
    for (const routes of list as Array<Record<string, unknown>>) {
      for (const [name, handler] of Object.entries(routes)) {
        if (name in joined) throw new Error(`${group}.${name} has two handlers`);
        joined[name] = handler;
      }
    }
    table[group] = joined;
  }
  return table as RouteTable;
}
