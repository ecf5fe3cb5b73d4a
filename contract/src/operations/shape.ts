import type { TObject, TSchema } from 'typebox';
import type { OperationGroup, OperationName } from '../routes';

/** What an operation takes and gives. */
export interface OperationShape<A extends TObject = TObject, R extends TSchema = TSchema> {
  /** The arguments: the query of a GET, the JSON body of a POST. */
  readonly args: A;
  /** `data` of a "200" reply. */
  readonly reply: R;
}

/** Every operation of one group, by name: a missing or unknown name does not compile. */
export type GroupShapes<G extends OperationGroup> = { readonly [N in OperationName<G>]: OperationShape };
