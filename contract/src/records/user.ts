import { Type, type Static } from '../schema';

/** Date-time text as the server writes it ("YYYY-MM-DD HH:mm:ss"). */
const Time = (description: string) => Type.String({ description });

/** The few fields that name a user in someone else's list (peers, ranking, follows). */
export const UserBriefSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  avatar: Type.String({ description: 'Picture address.' }),
});
export type UserBrief = Static<typeof UserBriefSchema>;

const publicFields = {
  ...UserBriefSchema.properties,
  phone: Type.String({ description: 'Full for the owner, masked for anyone else; empty when none.' }),
  sex: Type.Optional(Type.Integer({ description: '1 男, 2 女, 0 not given.' })),
  skill: Type.String({ description: 'Names of the passed skill certifications, joined by ",".' }),
  signature: Type.Optional(Type.String()),
  birthday: Type.Optional(Type.String({ description: '"YYYY-MM-DD", or empty; the owner only.' })),
  vip: Type.Optional(Type.Integer()),
  createTime: Type.Optional(Time('When the account was registered.')),
  personalProfile: Type.Optional(Type.String({ description: 'Introduction text, at most 400 characters.' })),
  imageUrl: Type.Optional(Type.String({ description: 'JSON text of a list of at most 9 picture addresses.' })),
  address: Type.Optional(Type.String({ description: 'Province, district and city names, blank-separated.' })),
  jobbigs: Type.Optional(Type.String({ description: 'Id of the chosen industry (a first-level job type).' })),
  companyType: Type.Optional(Type.String({ description: 'Id of the franchisee the user belongs to.' })),
  isBlueV: Type.Optional(Type.Boolean({ description: '接单会员 (大V), from its expiry at read time.' })),
  isYellowV: Type.Optional(Type.Boolean({ description: '小店认证 (达人), from its expiry at read time.' })),
  isMemberPartner: Type.Optional(Type.Boolean({ description: '搭子会员, from its expiry at read time.' })),
};

/** What anyone may read about a user: no expiry times, the phone number masked. */
export const PublicUserSchema = Type.Object(publicFields);
export type PublicUser = Static<typeof PublicUserSchema>;

/**
 * The user record the client reads: the owner's own (login reply, `getUserInfo` of oneself) carries the
 * full phone number and the membership expiry times; others' records are public ones.
 */
export const UserRecordSchema = Type.Object({
  ...publicFields,
  blueExpirationTime: Type.Optional(Time('接单会员 expiry; absent or empty when never bought.')),
  yellowExpirationTime: Type.Optional(Time('小店认证 expiry; absent or empty when never bought.')),
  expirationTime: Type.Optional(Time('搭子会员 expiry; absent or empty when never bought.')),
});
export type UserRecord = Static<typeof UserRecordSchema>;

/** `data` of a successful login. */
export const LoginReplySchema = Type.Object({
  app_token: Type.Optional(Type.String({ description: 'Session token of the code and password logins.' })),
  wx_token: Type.Optional(Type.String({ description: 'Session token of the one-tap login.' })),
  user: UserRecordSchema,
});
export type LoginReply = Static<typeof LoginReplySchema>;
