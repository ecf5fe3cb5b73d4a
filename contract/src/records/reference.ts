import { Type, type Static } from '../schema';

/** One node of the province / city / district tree; districts have no `children`. */
export const AddressNodeSchema = Type.Cyclic(
  {
    AddressNode: Type.Object({
      districtId: Type.String({ description: 'National area code.' }),
      district: Type.String({ description: 'The name.' }),
      children: Type.Optional(Type.Array(Type.Ref('AddressNode'))),
    }),
  },
  'AddressNode',
);
export type AddressNode = Static<typeof AddressNodeSchema>;

/** A job type of the `system` catalogue (first level has children). */
export const JobTypeSchema = Type.Cyclic(
  {
    JobType: Type.Object({
      id: Type.String(),
      job: Type.String({ description: 'The name.' }),
      level: Type.Integer({ description: '1 first level, 2 a kind under one.' }),
      parentId: Type.Optional(Type.String()),
      children: Type.Optional(Type.Array(Type.Ref('JobType'))),
    }),
  },
  'JobType',
);
export type JobType = Static<typeof JobTypeSchema>;

/** A second-level kind under a category; `isSpecial` marks games with their own order template. */
export const JobTypeSecondSchema = Type.Object({
  id: Type.String(),
  job: Type.String({ description: 'The name.' }),
  isSpecial: Type.Integer({ description: '1 for a game with its own order template, else 0.' }),
});
export type JobTypeSecond = Static<typeof JobTypeSecondSchema>;

/** An industry of the `order` catalogue; its name also under `job`, which the hall's filter reads. */
export const IndustrySchema = Type.Cyclic(
  {
    Industry: Type.Object({
      id: Type.String(),
      name: Type.String(),
      job: Type.String({ description: 'The name again.' }),
      child: Type.Array(Type.Ref('Industry'), { description: 'Its sub-types; empty below the first level.' }),
    }),
  },
  'Industry',
);
export type Industry = Static<typeof IndustrySchema>;
