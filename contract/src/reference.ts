/** First-level job type of partner games. */
export const PARTNER_GAME_JOB_TYPE = '3701';
/** Category whose kinds are the games. */
export const GAME_CATEGORY = '7';
/** Games that have their own order templates. */
export const SPECIAL_GAMES = ['37', '38', '39', '40'] as const;
