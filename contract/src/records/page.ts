import { Type, type TSchema } from '../schema';

/** A page of a list operation: the items in `records`, `total` the count over all pages where known. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    records: Type.Array(item),
    total: Type.Optional(Type.Integer({ description: 'Items over all pages.' })),
  });

/** A page of a list that always tells how many records there are in all. */
export const PageSchema = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer({ description: 'Records matching, over all pages.' }),
  });
