/* The evaluation form's rules: grades, the user evaluated by side, the arguments of `doEvaluates`. */
import type { WorkOrder } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request';

export const EVALUATION_GRADES = [
  { value: 1, name: '赏好评', picture: 'good' },
  { value: 2, name: '给中评', picture: 'mid' },
  { value: 3, name: '扔差评', picture: 'bad' },
] as const;

export const EVALUATION_PICTURES_MAX = 3;

export interface Evaluation {
  evaluatorType: 1 | 2 | 3;
  evaluatorContent: string;
  /** 1 anonymous, 2 named. */
  anonymousType: 1 | 2;
  pictures: string[];
}

/** The arguments of `doEvaluates`: `type` 1 evaluates the taker, 2 the publisher. */
export function evaluationArguments(
  form: Evaluation,
  order: WorkOrder,
  orderId: string,
  me: string,
  type: unknown,
): ApiArgs<'order', 'doEvaluates'> {
  return {
    anonymousType: form.anonymousType,
    evaluatorType: form.evaluatorType,
    evaluatorContent: form.evaluatorContent,
    orderId,
    founderId: me,
    evaluatorId: String(type) === '2' ? order.billuserId : order.takeuserId,
    evaluatorImgUrl: JSON.stringify(form.pictures),
  };
}
