import { ReviewState } from '@velomi/contract';
import { isUniqueViolation } from '../../db/database';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import type { StoredFiles } from '../upload/stored-files';
import type { RealNameService } from './real-name.service';

export const VerificationText = {
  realNameFirst: '请先实名认证',
  inReview: '认证审核中，请耐心等待',
  passed: '已认证，无需重复提交',
  submitted: '已提交审核',
} as const;

export interface VerificationDeps {
  ids: IdSource;
  clock: Clock;
  files: Pick<StoredFiles, 'ownedBy'>;
  realNames: Pick<RealNameService, 'status'>;
}

/** A verification request may be made after a passed real-name one, while none passed or waits for review. */
export async function checkMayRequest(
  user: ActingUser,
  d: Pick<VerificationDeps, 'realNames'>,
  held: Promise<number | undefined>,
): Promise<void> {
  if ((await d.realNames.status(user.id)) !== ReviewState.passed) throw badRequest(VerificationText.realNameFirst);
  const state = await held;
  if (state === ReviewState.passed) throw badRequest(VerificationText.passed);
  if (state === ReviewState.inReview) throw badRequest(VerificationText.inReview);
}

/** Inserts a request; the unique index of waiting requests turns a second one sent at once into a refusal. */
export async function insertOnce(insert: () => Promise<void>): Promise<void> {
  try {
    await insert();
  } catch (error) {
    if (isUniqueViolation(error)) throw badRequest(VerificationText.inReview);
    throw error;
  }
}
