import type { GameAccountInfo, OfficeType, TemplateValue, WorkOrder, WorkOrderStatus } from '@velomi/contract';
import type { WorkOrderWithPublisher } from '../../db/work-order.repository';
import type { WorkOrderRow } from '../../db/schema';
import { formatDateTime } from '../common/time-format';

/** Record fields kept in columns of their own; a template value of the same name never replaces them. */
const COLUMN_FIELDS = new Set([
  'id',
  'orderId',
  'jobTitle',
  'jobDesc',
  'job',
  'jobtype',
  'jobbig',
  'jobsmall',
  'officeType',
  'orderLabel',
  'reward',
  'safepay',
  'workCycle',
  'fullAddress',
  'province',
  'city',
  'district',
  'offlineAddress',
  'latitude',
  'longitude',
  'dutyPhone',
  'createTime',
  'startTime',
  'endTime',
  'billuserId',
  'takeuserId',
  'username',
  'status',
  'imageUrl',
  'type',
  'orderType',
  'identity',
  'mark',
  'password',
  'orderServiceId',
  'numberUpType',
  'gameAccount',
  'gamePassword',
  'gameRole',
  'qqOrWx',
  'orderRemarks',
  'trainingTypeText',
  'infoText',
  'currentRankText',
  'currentScoreText',
  'targetRankText',
  'targetScoreText',
  'showText',
]);

const MAX_TEMPLATE_VALUES = 60;
const MAX_TEMPLATE_VALUE_LENGTH = 200;
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

// Characters, not UTF-16 units; a text no longer in units than the limit is within it either way.
const shortEnough = (value: string): boolean =>
  value.length <= MAX_TEMPLATE_VALUE_LENGTH || [...value].length <= MAX_TEMPLATE_VALUE_LENGTH;

/** Copies the template values worth keeping into `into`: template-like names, texts or finite numbers, no columns. */
function copyTemplateValues(input: Readonly<Record<string, unknown>>, into: Record<string, unknown>): void {
  let kept = 0;
  for (const name in input) {
    if (kept >= MAX_TEMPLATE_VALUES) break;
    if (!Object.hasOwn(input, name) || !FIELD_NAME.test(name) || COLUMN_FIELDS.has(name)) continue;
    const value = input[name];
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && shortEnough(value))) {
      into[name] = value;
      kept++;
    }
  }
}

/** The template values worth keeping: named like template fields, texts or finite numbers, columns left out. */
export function templateValuesOf(input: Readonly<Record<string, unknown>>): Record<string, TemplateValue> {
  const kept: Record<string, TemplateValue> = {};
  copyTemplateValues(input, kept);
  return kept;
}

/** The stored form of `templateValuesOf`. */
export const templateValuesText = (input: Readonly<Record<string, unknown>>): string =>
  JSON.stringify(templateValuesOf(input));

/** Adds the stored template values to a record; a stored text that is not a JSON object adds nothing. */
function addTemplateValues(text: string, record: Record<string, unknown>): void {
  if (text === '{}' || text === '') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
    copyTemplateValues(parsed as Record<string, unknown>, record);
}

const timeText = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms));

function accountInfo(row: WorkOrderRow): GameAccountInfo {
  return {
    gameRole: row.game_role,
    dutyPhone: row.duty_phone,
    qqOrWx: row.qq_or_wx,
    orderRemarks: row.order_remarks,
    gameAccount: row.game_account,
    gamePassword: row.game_password,
  };
}

/** Whether the user is one of the order's two sides, who alone read its account hand-over. */
export const isOrderParty = (row: WorkOrderRow, userId: string | undefined): boolean =>
  !!userId && (row.billuser_id === userId || row.takeuser_id === userId);

/**
 * The order as the client reads it: template values as top-level fields, amounts in fen, times as texts.
 * The account hand-over (`GameAccountInfo`) is added only when `withAccount` is set. Built field by field
 * on one object: a list builds one per row.
 */
export function workOrderRecord(row: WorkOrderWithPublisher, withAccount = false): WorkOrder {
  const record: WorkOrder = {
    id: row.id,
    orderId: row.id,
    jobTitle: row.job_title,
    jobDesc: row.job_desc,
    job: row.job,
    jobtype: row.job,
    jobbig: row.jobbig,
    jobsmall: row.jobsmall,
    officeType: row.office_type as OfficeType,
    orderLabel: row.order_label,
    reward: row.reward,
    safepay: row.safepay,
    workCycle: row.work_cycle ?? 0,
    fullAddress: row.full_address,
    province: row.province ?? '',
    city: row.city ?? '',
    district: row.district ?? '',
    offlineAddress: row.offline_address,
    latitude: row.latitude,
    longitude: row.longitude,
    createTime: formatDateTime(row.create_time),
    startTime: timeText(row.start_time),
    endTime: timeText(row.end_time),
    billuserId: row.billuser_id,
    takeuserId: row.takeuser_id ?? '',
    username: row.username,
    status: row.status as WorkOrderStatus,
    imageUrl: row.image_url,
    type: row.type,
    mark: row.mark,
  };
  if (row.order_type !== null) record.orderType = row.order_type;
  if (row.identity !== null) record.identity = row.identity;
  if (row.order_service_id !== null) record.orderServiceId = row.order_service_id;
  if (row.number_up_type !== null) record.numberUpType = row.number_up_type as WorkOrder['numberUpType'];
  if (withAccount) Object.assign(record, accountInfo(row));
  addTemplateValues(row.template_values, record as unknown as Record<string, unknown>);
  return record;
}
