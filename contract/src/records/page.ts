import { Type, type TSchema } from '../schema';

/** A page of a list that also tells how many records there are in all. */
export const PageSchema = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer({ description: 'Records matching, over all pages.' }),
  });
