/* The rank validators of the game form: the shared checks, with the refusal shown as a toast. */
import { check37, check38, check40, gameCheckFor, type TemplateFormData } from '@velomi/contract';
import { platform } from '@/platform';

export type GameValidator = (data: Readonly<TemplateFormData>) => boolean;

const showing =
  (check: (data: Readonly<TemplateFormData>) => string | null): GameValidator =>
  (data) => {
    const failure = check(data);
    if (failure) platform().feedback.toast({ title: failure, icon: 'none', duration: 1000 });
    return failure === null;
  };

export const vaild37 = showing(check37);
export const vaild38 = showing(check38);
export const vaild40 = showing(check40);

const validators: Record<string, GameValidator> = { '37': vaild37, '38': vaild38, '40': vaild40 };

/** The validator named "vaild" and the industry id, when the game has one. */
export function validatorFor(industryId: string): GameValidator | undefined {
  return gameCheckFor(industryId) ? validators[industryId] : undefined;
}
