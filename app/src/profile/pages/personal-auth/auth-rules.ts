import { COMPANY_SCALES, EDUCATION_DEGREES, ReviewState } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request';

/** What a verification screen shows for a request's state: the form, or only a text. */
export interface ReviewView {
  /** The text shown instead of, or above, the form. */
  text: string;
  form: boolean;
  reason: string;
}

/** State 1 and 3 show only their text; a refused request shows "未通过", its reason and the form again. */
export function reviewView(status: unknown, reason: string | undefined, passedText: string): ReviewView {
  if (status === ReviewState.passed) return { text: passedText, form: false, reason: '' };
  if (status === ReviewState.inReview) return { text: '审核中', form: false, reason: '' };
  if (status === ReviewState.refused) return { text: '未通过', form: true, reason: reason ?? '' };
  return { text: '', form: true, reason: '' };
}

export const DEGREE_OPTIONS = EDUCATION_DEGREES.map((d) => ({ name: d, value: d }));
export const SCALE_OPTIONS = COMPANY_SCALES.map((s) => ({ name: s, value: s }));
export const GRADUATION_OPTIONS = [
  { name: '是', value: 1 },
  { name: '否', value: 2 },
];

export interface EducationForm {
  graduation: 1 | 2;
  schoolName: string;
  majorName: string;
  educationalBackground: string;
  startTime: string;
  endTime: string;
  xuexinNetworkUrl: string;
  studentIdcardUrl: string;
  schoolExperience: string;
}

export const emptyEducation = (): EducationForm => ({
  graduation: 1,
  schoolName: '',
  majorName: '',
  educationalBackground: '',
  startTime: '',
  endTime: '',
  xuexinNetworkUrl: '',
  studentIdcardUrl: '',
  schoolExperience: '',
});

/** The whole form: the server checks it, and leaves out what a graduate alone fills in for the others. */
export const educationPayload = (form: EducationForm): ApiArgs<'profile', 'eduAuth'> => ({
  ...form,
  educationalBackground: form.educationalBackground as (typeof EDUCATION_DEGREES)[number],
});

/** The company form as sent: the scale is one of the fixed texts, or absent while none is chosen. */
export const companyPayload = (form: CompanyForm): ApiArgs<'profile', 'companyAuth'> => ({
  ...form,
  enterpriseScale: form.enterpriseScale as (typeof COMPANY_SCALES)[number],
});

export interface CompanyForm {
  enterpriseLogoUrl: string;
  enterpriseName: string;
  enterpriseAbbreviation: string;
  enterpriseCode: string;
  corporateName: string;
  enterpriseIndustry: string;
  enterpriseScale: string;
  position: string;
  employmentCertificate: string;
  enterpriseIntroduction: string;
  enterpriseLicenseUrl: string;
}

export const emptyCompany = (): CompanyForm => ({
  enterpriseLogoUrl: '',
  enterpriseName: '',
  enterpriseAbbreviation: '',
  enterpriseCode: '',
  corporateName: '',
  enterpriseIndustry: '',
  enterpriseScale: '',
  position: '',
  employmentCertificate: '',
  enterpriseIntroduction: '',
  enterpriseLicenseUrl: '',
});

/** The company form's eleven checks, the logo first; each names the toast of its empty field. */
export const COMPANY_CHECKS: ReadonlyArray<readonly [keyof CompanyForm, string]> = [
  ['enterpriseLogoUrl', '请上传头像'],
  ['enterpriseName', '请输入企业名称'],
  ['enterpriseAbbreviation', '企业简称'],
  ['enterpriseCode', '社会统一信用代码'],
  ['corporateName', '法人姓名'],
  ['enterpriseIndustry', '请选择所属行业'],
  ['enterpriseScale', '请选择企业规模'],
  ['position', '请输入在职职位'],
  ['employmentCertificate', '请上传工作证明'],
  ['enterpriseIntroduction', '请输入企业介绍'],
  ['enterpriseLicenseUrl', '请上传营业执照'],
];

export function checkCompany(form: CompanyForm): string | null {
  return COMPANY_CHECKS.find(([field]) => !form[field].trim())?.[1] ?? null;
}
