import { operationRoutes, type ApiEnvelope, type OperationGroup, type OperationName } from '@velomi/contract';
import type { RequestData } from './interceptor';
import { request } from './request';

export type ApiCall = <T = unknown>(data?: RequestData) => Promise<ApiEnvelope<T>>;

/** Every server operation by group and name: `api.order.getOrderInfo({ id })`. */
export type ApiClient = { readonly [G in OperationGroup]: { readonly [N in OperationName<G>]: ApiCall } };

function buildApi(): ApiClient {
  const groups: Record<string, Record<string, ApiCall>> = {};
  for (const operation of operationRoutes) {
    const drops = 'dropsArgument' in operation && operation.dropsArgument === true;
    const send = operation.method === 'GET' ? request.get : request.post;
    const call: ApiCall = (data) => send(operation.path, drops ? undefined : data);
    (groups[operation.group] ??= {})[operation.name] = call;
  }
  return groups as unknown as ApiClient;
}

export const api: ApiClient = buildApi();
