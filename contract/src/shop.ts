/** How a shop service is delivered. */
export const ServiceType = { online: 1, offline: 2 } as const;
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];
export const SERVICE_TYPE_LABELS: Readonly<Record<ServiceType, string>> = { 1: '线上', 2: '线下' };

/** A goods item of the skill shop as the listings send it (the server calls it a teacher certification). */
export interface ShopGood {
  id: string;
  /** The seller. */
  userId: string;
  /** The seller's highest professional title. */
  title?: string;
  /** A JSON list of skill names; cards show the first. */
  skill: string;
  largeCategory?: string;
  subclass?: string;
  /** The goods name. */
  domain: string;
  /** Price of one service in whole coins. */
  serviceCharge: number;
  serviceType: ServiceType;
  /** Province, city and district names joined with single spaces. */
  serviceLocation?: string;
  province?: string;
  city?: string;
  district?: string;
  /** Offline goods: the chosen map place. */
  address?: string;
  latitude?: number | null;
  longitude?: number | null;
  /** The one showcase picture. */
  displayDrawingUrl: string;
  personalAchievement?: string;
  /** A JSON list of up to 6 picture addresses. */
  personalAchievementUrl?: string;
  /** A JSON list of up to 3 video addresses. */
  skillsVideo?: string;
  /** Listings only: the seller's picture and name. */
  avatar?: string;
  username?: string;
}
