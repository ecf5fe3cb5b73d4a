/** One node of the province / city / district tree. */
export interface AddressNode {
  districtId: string;
  district: string;
  children?: AddressNode[];
}

/** A job type of the `system` catalogue (first level has children). */
export interface JobType {
  id: string;
  job: string;
  level: number;
  parentId?: string;
  children?: JobType[];
}

/** A second-level kind under a category; `isSpecial` marks games with their own order template. */
export interface JobTypeSecond {
  id: string;
  job: string;
  isSpecial: number;
}

/** An industry of the `order` catalogue. */
export interface Industry {
  id: string;
  name: string;
  child: Industry[];
}

/** First-level job type of partner games. */
export const PARTNER_GAME_JOB_TYPE = '3701';
/** Category whose kinds are the games. */
export const GAME_CATEGORY = '7';
/** Games that have their own order templates. */
export const SPECIAL_GAMES = ['37', '38', '39', '40'] as const;
