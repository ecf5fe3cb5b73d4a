/*
 * Gives both partner searches one row shape, as a runtime schema with its static type, and takes
 * name and picture from the user brief so they follow its definition.
 */
import { Type, type Static } from '../schema';
import { UserBriefSchema } from './user';

/** One candidate of a partner search: a companion's goods (找陪玩) or a play partner (找搭子). */
export const PalCandidateSchema = Type.Object({
  id: Type.String({ description: 'The goods id for 找陪玩, the user id for 找搭子.' }),
  userId: Type.String(),
  username: UserBriefSchema.properties.username,
  avatar: UserBriefSchema.properties.avatar,
  skill: Type.Array(Type.String(), { description: 'Skill names shown as tags.' }),
  score: Type.Optional(Type.Number({ description: '找陪玩 only: the goods rating.' })),
  salesVolume: Type.Optional(Type.Integer({ description: '找陪玩 only: how many bought it.' })),
  serviceCharge: Type.Optional(Type.Integer({ description: '找陪玩 only: price of one game in whole coins.' })),
});
/**
 * The last three fields may be undefined, so code showing 找搭子 rows must handle their absence.
 */
export type PalCandidate = Static<typeof PalCandidateSchema>;
