import {
  operationRoutes,
  type ApiEnvelope,
  type OperationArgs,
  type OperationGroup,
  type OperationReply,
  type ShapeName,
} from '@velomi/contract';
import type { RequestData } from './interceptor';
import { request } from './request';

/** The reply of one operation: the envelope, its `data` typed by the contract. */
export type ApiReply<G extends OperationGroup, N extends ShapeName<G>> = ApiEnvelope<OperationReply<G, N>>;

/** What may stand for an optional argument that is not set: the server reads null and "" as absent. */
export type Unset = null | '';

/**
 * Arguments the screens send although the server does not read them (the contract says so at each operation):
 * the client keeps sending what its screens have always sent, and each such field is named here, once.
 */
interface SentAlong {
  'order.getOrderInfo': { jobbig?: string };
  'profile.drawAlipay': { drawType: 1 };
  'system.forgetPwd': { phone: string };
  'system.forgetPwdGetCode': { phone: string };
  'system.setPayPwd': { phone: string };
  'system.userLoginByPhone': { code1: string; code2: string };
  'shop.getShopGoodsIndexList': { address?: string };
  'shop.rate': { productId: string };
  'shop.createGood': GoodsEditorFields;
  'shop.updateGood': GoodsEditorFields;
}

/** The goods editor's helper fields beside the goods' own. */
interface GoodsEditorFields {
  category: string[];
  categoryText?: string;
  serviceLocationVaild?: string;
  vaildAddress?: string;
}

type ContractArgs<G extends OperationGroup, N extends ShapeName<G>> = OperationArgs<G, N> &
  (`${G}.${N}` extends keyof SentAlong ? SentAlong[`${G}.${N}`] : unknown);

/**
 * The arguments of one operation as the client may send them: the contract's, an optional one also unset;
 * an operation without arguments takes no field at all.
 */
export type ApiArgs<G extends OperationGroup, N extends ShapeName<G>> = [keyof ContractArgs<G, N>] extends [never]
  ? Record<string, never>
  : {
      [K in keyof ContractArgs<G, N>]: undefined extends ContractArgs<G, N>[K]
        ? ContractArgs<G, N>[K] | Unset
        : ContractArgs<G, N>[K];
    };

/** One operation: exactly its arguments (none needed when all are optional), its reply typed by the contract. */
export type ApiCall<G extends OperationGroup, N extends ShapeName<G>> =
  Record<string, never> extends ContractArgs<G, N>
    ? (args?: ApiArgs<G, N>) => Promise<ApiReply<G, N>>
    : (args: ApiArgs<G, N>) => Promise<ApiReply<G, N>>;

/** Every server operation by group and name: `api.order.getOrderInfo({ orderId })`. */
export type ApiClient = { readonly [G in OperationGroup]: { readonly [N in ShapeName<G>]: ApiCall<G, N> } };

type AnyCall = (data?: RequestData) => Promise<ApiEnvelope>;

// The contract's schemas stay on the server: the client takes only their types and the plain route list.
function buildApi(): ApiClient {
  const groups: Record<string, Record<string, AnyCall>> = {};
  for (const operation of operationRoutes) {
    const drops = 'dropsArgument' in operation && operation.dropsArgument === true;
    const send = operation.method === 'GET' ? request.get : request.post;
    const call: AnyCall = (data) => send(operation.path, drops ? undefined : data);
    (groups[operation.group] ??= {})[operation.name] = call;
  }
  return groups as unknown as ApiClient;
}

export const api: ApiClient = buildApi();
