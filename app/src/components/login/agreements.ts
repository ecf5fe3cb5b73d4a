import { AgreementId } from '@velomi/contract';

/** The agreements the login screens link to, by their id on the agreement screen. */
export const AGREEMENT_IDS = AgreementId;
