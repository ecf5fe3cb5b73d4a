import type { Static } from 'typebox';
import type { ArgsOf } from './schema';
import { communityShapes } from './operations/community.operations';
import { indexShapes } from './operations/index.operations';
import { messageShapes } from './operations/message.operations';
import { orderShapes } from './operations/order.operations';
import { palShapes } from './operations/pal.operations';
import { profileShapes } from './operations/profile.operations';
import { rankShapes } from './operations/rank.operations';
import { shopShapes } from './operations/shop.operations';
import { systemShapes } from './operations/system.operations';
import type { OperationShape } from './operations/shape';
import { operationRoutes, type AnyOperationRoute, type OperationGroup } from './routes';

export type { OperationShape } from './operations/shape';

/** Arguments and replies of every operation, by group and name. */
export const operationShapes = {
  system: systemShapes,
  index: indexShapes,
  order: orderShapes,
  shop: shopShapes,
  community: communityShapes,
  rank: rankShapes,
  profile: profileShapes,
  message: messageShapes,
  pal: palShapes,
} as const;

type Shapes = typeof operationShapes;

/** The operation names of a group, as the shapes know them (the same as the routes'). */
export type ShapeName<G extends OperationGroup> = keyof Shapes[G] & string;

/** The shape of one operation. */
export type ShapeOf<G extends OperationGroup, N extends keyof Shapes[G]> = Shapes[G][N] extends infer S extends
  OperationShape
  ? S
  : never;

/** What the client sends to an operation. */
export type OperationArgs<G extends OperationGroup, N extends keyof Shapes[G]> = Static<ShapeOf<G, N>['args']>;
/** The arguments as the server's handler receives them: checked, defaults filled. */
export type HandlerArgs<G extends OperationGroup, N extends keyof Shapes[G]> = ArgsOf<ShapeOf<G, N>['args']>;
/** `data` of an operation's "200" reply. */
export type OperationReply<G extends OperationGroup, N extends keyof Shapes[G]> = Static<ShapeOf<G, N>['reply']>;

/** An operation with its route and its shape. */
export type Operation = AnyOperationRoute & OperationShape;

/** The whole catalogue with schemas; the server and the API document read it, the client only its types. */
export const operations: readonly Operation[] = operationRoutes.map((route) => {
  const shape = (operationShapes[route.group] as Record<string, OperationShape>)[route.name];
  if (!shape) throw new Error(`${route.group}.${route.name} has no shape`);
  return { ...route, ...shape };
});
