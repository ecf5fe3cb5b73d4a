import type { GameIndustryId, OrderFormConfig } from '@velomi/contract';
import { SPECIAL_GAMES } from '@velomi/contract';
import { game37 } from './game-37';
import { game38 } from './game-38';
import { game39 } from './game-39';
import { game40 } from './game-40';

/** The form template of every game that has one, as `formConfig` answers it. */
export const gameTemplates: Readonly<Record<GameIndustryId, OrderFormConfig>> = {
  '37': game37,
  '38': game38,
  '39': game39,
  '40': game40,
};

export const isGameIndustryId = (id: unknown): id is GameIndustryId =>
  typeof id === 'string' && (SPECIAL_GAMES as readonly string[]).includes(id);

/** The game's template, or undefined for an industry without one. */
export const gameTemplateOf = (industryId: unknown): OrderFormConfig | undefined =>
  isGameIndustryId(industryId) ? gameTemplates[industryId] : undefined;
