import type { ApiArgs } from '../../libs/request/api';
/* The standard order form: its start values, the period picker, the checks before the pay password and what is sent. */
import { FEN_PER_COIN, OfficeType, PARTNER_GAME_JOB_TYPE, type JobType } from '@velomi/contract';

/** The form, a `WorkOrder` in the making; amounts are whole coins until they are sent. */
export interface StandardForm {
  officeType: OfficeType;
  job: string;
  jobtype: string;
  jobbig?: string;
  jobsmall?: string;
  fullAddress: string;
  province?: string;
  city?: string;
  district?: string;
  offlineAddress: string;
  latitude?: number | null;
  longitude?: number | null;
  /** Milliseconds from the period picker, or hours typed in the game category. */
  workCycle?: number;
  jobTitle: string;
  reward?: number;
  safepay?: number;
  dutyPhone: string;
  jobDesc: string;
  type: '1';
  orderType: 1;
  identity: 1;
  billuserId: string;
}

export const standardForm = (): StandardForm => ({
  officeType: OfficeType.online,
  job: '',
  jobtype: '',
  jobbig: undefined,
  jobsmall: undefined,
  fullAddress: '',
  province: undefined,
  city: undefined,
  district: undefined,
  offlineAddress: '',
  latitude: undefined,
  longitude: undefined,
  workCycle: undefined,
  jobTitle: '',
  reward: undefined,
  safepay: undefined,
  dutyPhone: '',
  jobDesc: '',
  type: '1',
  orderType: 1,
  identity: 1,
  billuserId: '',
});

export const OFFICE_TYPE_OPTIONS = [
  { name: '线上', value: OfficeType.online },
  { name: '线下', value: OfficeType.offline },
];

/** The period picker's units with their lengths in seconds (a month counts 30 days). */
export const PERIOD_UNITS = [
  { name: '小时', seconds: 3600 },
  { name: '天', seconds: 86_400 },
  { name: '周', seconds: 604_800 },
  { name: '月', seconds: 2_592_000 },
] as const;
export const PERIOD_COUNTS = Array.from({ length: 30 }, (_, i) => i + 1);

const MS_PER_SECOND = 1000;

/** A chosen count and unit as milliseconds, the way `workCycle` holds a period. */
export const periodMs = (count: number, unitIndex: number): number =>
  count * (PERIOD_UNITS[unitIndex]?.seconds ?? 0) * MS_PER_SECOND;

/** The first-level kinds the sheet lists: the partner-matching games are no kind of work. */
export const sheetKinds = (kinds: readonly JobType[]): JobType[] =>
  kinds.filter((k) => String(k.id) !== PARTNER_GAME_JOB_TYPE);

/** `job` and `jobtype` of a chosen kind. */
export const jobText = (first: Pick<JobType, 'job'>, second: Pick<JobType, 'job'>): string =>
  `${first.job} / ${second.job}`;

const missing = (v: unknown): boolean => v === undefined || v === null || v === '';
const noAmount = (v: number | undefined): boolean => v === undefined || !Number.isFinite(v) || v === 0;

type Check = readonly [failed: boolean, text: string];

/** The nine checks of "立即发布" in their order; the first failure's text, or null. */
export function checkStandardForm(f: Readonly<StandardForm>): string | null {
  const checks: Check[] = [
    [f.officeType === OfficeType.offline && missing(f.offlineAddress), '请输入详细地址'],
    [f.officeType === OfficeType.offline && (missing(f.latitude) || missing(f.longitude)), '请选择详细定位'],
    [[f.job, f.jobbig, f.jobsmall, f.jobtype].some(missing), '请选择职位类型'],
    [[f.fullAddress, f.province, f.city, f.district].some(missing), '所在地区'],
    [missing(f.workCycle) || f.workCycle === 0, '请选择工作周期'],
    [missing(f.jobTitle), '请填写职位标题'],
    [noAmount(f.reward), '请输入薪资'],
    [(f.reward ?? 0) < 1, '薪资不可小于1'],
    [noAmount(f.safepay), '请输入托管金额'],
    [(f.safepay ?? 0) < 1, '托管金额不可小于1'],
    [missing(f.dutyPhone), '请输入联系电话'],
    [f.dutyPhone.length !== 11, '请输入正确的联系电话'],
    [missing(f.jobDesc), '请输入职位描述'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** `saveWorkOrder`: every field of the form, then the digest and both amounts in fen. */
export function standardPayload(
  f: Readonly<StandardForm>,
  digest: string,
  uid: string,
): ApiArgs<'order', 'saveWorkOrder'> {
  return {
    ...f,
    // The checks ran before the sheet opened; were one of these still unset, the server would refuse it.
    jobbig: f.jobbig ?? '',
    jobsmall: f.jobsmall ?? '',
    workCycle: f.workCycle ?? 0,
    billuserId: uid,
    password: digest,
    reward: Math.trunc(f.reward ?? 0) * FEN_PER_COIN,
    safepay: Math.trunc(f.safepay ?? 0) * FEN_PER_COIN,
  };
}
