import { AccountLimits } from '@velomi/contract';

export interface CertificationForm {
  authenticatedIdentity: string;
  certifiedPictureUrl: string;
  describe: string;
}

export const DESCRIBE_MAX = AccountLimits.certificationDescribe;

/** The first failure of the form as its toast, or null when it may be sent; blanks count as empty. */
export function checkCertification(form: CertificationForm): string | null {
  if (!form.authenticatedIdentity.trim() || !form.certifiedPictureUrl) return '请填写认证信息';
  if (!form.describe.trim()) return '请填写社交魅力';
  return null;
}
