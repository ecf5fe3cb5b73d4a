/** The two agreements the login screens link to, by their id. */
export const AgreementId = {
  service: '1662010180386209793',
  privacy: '1662010566203457537',
} as const;

/** Review states of skill certifications and identity verifications. */
export const ReviewState = { none: 0, passed: 1, refused: 2, inReview: 3 } as const;
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState];

/** What a review state reads as; states outside 1 to 3 read as nothing. */
export function reviewStateText(status: unknown): string {
  if (status === ReviewState.passed) return '通过';
  if (status === ReviewState.refused) return '未通过';
  if (status === ReviewState.inReview) return '审核中';
  return '';
}

/** How many skill certifications a user may hold that passed or wait for review. */
export const MAX_SKILL_CERTIFICATIONS = 3;

export const EDUCATION_DEGREES = ['高中', '专科', '本科', '硕士', '博士及以上'] as const;
export const COMPANY_SCALES = ['0-20人', '0-50人', '50-100人', '100-200人', '200以上'] as const;

/** Longest texts of the profile and the account forms, counted in characters. */
export const AccountLimits = {
  introduction: 400,
  introductionPictures: 9,
  certificationDescribe: 250,
  feedback: 400,
} as const;

/** A cancelled account is erased this many days after its owner cancelled it. */
export const ACCOUNT_ERASE_DAYS = 14;
