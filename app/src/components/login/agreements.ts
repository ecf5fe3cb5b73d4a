/** The agreements the login screens link to, by their id on the agreement screen. */
export const AGREEMENT_IDS = {
  service: '1662010180386209793',
  privacy: '1662010566203457537',
} as const;
