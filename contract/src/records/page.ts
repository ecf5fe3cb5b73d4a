import { Type, type TSchema } from '../schema';

/** A page of a list operation: the items in `records`, `total` the count over all pages where known. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    records: Type.Array(item),
    total: Type.Optional(Type.Integer({ description: 'Items over all pages.' })),
  });
