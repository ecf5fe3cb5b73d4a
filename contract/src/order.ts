import type { SPECIAL_GAMES } from './reference';

/** Where a standard order is done; the label is taken from `OFFICE_TYPE_LABELS` by this number. */
export const OfficeType = { online: 1, offline: 2 } as const;
export type OfficeType = (typeof OfficeType)[keyof typeof OfficeType];
export const OFFICE_TYPE_LABELS = ['', '线上', '线下'] as const;

/** How the taker gets into the game account. */
export const NumberUpType = { scanCode: 1, accountPassword: 2 } as const;
export type NumberUpType = (typeof NumberUpType)[keyof typeof NumberUpType];

/** The server keeps the status; 1 to 6 are the normal course, 7 to 10 the abnormal states. */
export const WorkOrderStatus = {
  open: 1,
  applied: 2,
  awaitingDeposit: 3,
  inProgress: 4,
  awaitingAcceptance: 5,
  completed: 6,
  revoking: 7,
  revoked: 8,
  arbitrating: 9,
  arbitrated: 10,
  waiting: 11,
} as const;
export type WorkOrderStatus = (typeof WorkOrderStatus)[keyof typeof WorkOrderStatus];

/** Status names as the publisher reads them; the taker reads code 2 as `TakerStatusName` says. */
export const WorkOrderStatusName = {
  1: '待接单',
  2: '待确认',
  3: '待托管',
  4: '进行中',
  5: '待结算',
  6: '已完成',
  7: '申请撤销中',
  8: '已撤销',
  9: '仲裁中',
  10: '已仲裁',
  11: '等待中',
} as const satisfies Record<WorkOrderStatus, string>;

export const TakerStatusName = { ...WorkOrderStatusName, 2: '申请中' } as const satisfies Record<
  WorkOrderStatus,
  string
>;

/** A game with its own order template; the order's `jobsmall`. */
export type GameIndustryId = (typeof SPECIAL_GAMES)[number];

/** Kinds of boosting (`trainingType` option values). */
export const TrainingType = {
  rank: 'rank',
  playWith: 'playWith',
  peakRace: 'peakRace',
  capacity: 'capacity',
  mark: 'mark',
  magicCube: 'magicCube',
  level: 'level',
  positioning: 'positioning',
  daily: 'daily',
  story: 'story',
  abyss: 'abyss',
  explore: 'explore',
} as const;
export type TrainingType = (typeof TrainingType)[keyof typeof TrainingType];

/** The kinds each game's template offers, in option order. */
export const GAME_TRAINING_TYPES = {
  '37': ['rank', 'playWith', 'peakRace', 'capacity', 'mark', 'magicCube'],
  '38': ['rank'],
  '39': ['daily', 'story', 'abyss', 'explore'],
  '40': ['rank', 'level', 'positioning'],
} as const satisfies Record<GameIndustryId, readonly TrainingType[]>;

export const ORDER_REMARKS_MAX_LENGTH = 50;
