/*
 * Shapes one row of two lists about users, the earnings ranking and the talent show; both spread
 * the brief user fields, but a ranking row holds them at its top level while a talent card nests
 * them under `user`.
 */
import { Type, type Static } from '../schema';
import { UserBriefSchema } from './user';

/** One row of the earnings ranking, best first. */
export const RankEntrySchema = Type.Object({
  ...UserBriefSchema.properties,
  takeAmount: Type.Integer({ description: 'Earned from taken orders, in fen.' }),
});
export type RankEntry = Static<typeof RankEntrySchema>;

/** One card of the talent show: the user presenting himself. */
export const TalentEntrySchema = Type.Object({
  user: Type.Object({
    ...UserBriefSchema.properties,
    address: Type.String({ description: 'Region text; empty when none chosen.' }),
    evaluate: Type.Number({ description: 'Average evaluation score.' }),
    takeNum: Type.Integer({ description: 'Orders taken and completed.' }),
    skill: Type.String({ description: 'Names of the passed skill certifications, joined by ",".' }),
    personalProfile: Type.String({ description: 'Introduction text; empty when none.' }),
  }),
});
/**
 * No field is optional, so a missing text travels as an empty string, not as an absent key.
 */
export type TalentEntry = Static<typeof TalentEntrySchema>;
