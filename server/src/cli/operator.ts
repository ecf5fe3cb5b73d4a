/*
 * The operator's command line, on the same domain services the operator console uses:
 *   npm run operator -- add <name> --role admin|support|finance   (prints a one-time password)
 *   npm run operator -- reset <name>                              (a new one-time password, the lock lifted)
 *   npm run operator -- list
 *   npm run -w server operator -- goods approve|reject|withdraw <goodsId>
 *   npm run -w server operator -- arbitrate <orderId> <fen>
 *   npm run -w server operator -- certify <phone> <skill>
 *   npm run -w server operator -- escrow complete|abnormal|settle|refund <escrowOrderId>
 *   npm run -w server operator -- bounty cut <phone> <fen>
 * It opens the database of DATABASE_URL (the server may be running on it) and brings its schema up to date.
 */
import { fileURLToPath } from 'node:url';
import { OperatorRoleName, OperatorRoles, type OperatorRole } from '@velomi/contract/console';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { systemClock } from '../domain/common/clock';
import type { GoodsDecision } from '../domain/review/review.service';
import { ReplyError } from '../http/envelope';
import { createLogger } from '../logger';
import { createServices, type Services } from '../services';

export const USAGE = [
  '用法:',
  '  operator add <账号> --role admin|support|finance',
  '  operator reset <账号>',
  '  operator list',
  '  operator goods approve|reject|withdraw <商品ID>',
  '  operator arbitrate <订单ID> <退给买家的金额(分)>',
  '  operator certify <手机号> <技能名称>',
  '  operator escrow complete|abnormal|settle|refund <托管工单ID>',
  '  operator bounty cut <手机号> <扣除的保证金(分)>',
].join('\n');

/** A command the operator got wrong; its text is the usage or the refusal. */
export class UsageError extends Error {}

const ID = /^\d{1,20}$/;
const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/;
const DECISIONS: Record<string, { decision: GoodsDecision; done: string }> = {
  approve: { decision: 'approve', done: '已通过审核，上架在售' },
  reject: { decision: 'reject', done: '已驳回' },
  withdraw: { decision: 'withdraw', done: '已下架' },
};

const ONE_TIME = '一次性密码只显示这一次，首次登录 /console/ 时须修改。';

/** Runs one command and answers the line to print; a refusal throws. */
// complete 1 → 2, abnormal 1 → 3, settle 3 → 2, refund 3 → 4.
const ESCROW: Record<string, { run: (s: Services['escrowOrders'], id: string) => Promise<void>; done: string }> = {
  complete: { run: (s, id) => s.complete(id), done: '已完成，款项转入平台' },
  abnormal: { run: (s, id) => s.markAbnormal(id), done: '已标记异常' },
  settle: { run: (s, id) => s.settleAbnormal(id, 'completed'), done: '异常已处理，订单完成' },
  refund: { run: (s, id) => s.settleAbnormal(id, 'refunded'), done: '已退款给买家' },
};

export async function runOperator(
  argv: readonly string[],
  s: Pick<Services, 'review' | 'operators' | 'escrowOrders' | 'bountyServices' | 'users'>,
): Promise<string> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'add': {
      const [name, flag, role] = rest;
      if (!name || flag !== '--role' || !role || rest.length !== 3) throw new UsageError(USAGE);
      if (!(OperatorRoles as readonly string[]).includes(role)) throw new UsageError(USAGE);
      if (!OPERATOR_NAME.test(name)) throw new UsageError('账号为2至32个字母、数字、下划线、点或短横线');
      const { operator, password } = await s.operators.add(name, role as OperatorRole);
      return `操作员 ${operator.name}（${OperatorRoleName[operator.role]}）已创建\n一次性密码：${password}\n${ONE_TIME}`;
    }
    case 'reset': {
      const [name] = rest;
      if (!name || rest.length !== 1) throw new UsageError(USAGE);
      const row = await s.operators.findByName(name);
      if (!row) throw new UsageError(`没有名为 ${name} 的操作员`);
      const { password } = await s.operators.reset(row.id);
      return `操作员 ${name} 的新一次性密码：${password}\n${ONE_TIME}`;
    }
    case 'list': {
      if (rest.length) throw new UsageError(USAGE);
      const all = await s.operators.list();
      if (!all.length) return '还没有操作员';
      return all
        .map((o) =>
          [
            o.name,
            OperatorRoleName[o.role],
            o.disabled ? '已停用' : o.mustChangePassword ? '待修改初始密码' : '正常',
          ].join('\t'),
        )
        .join('\n');
    }
    case 'goods': {
      const [verb, id] = rest;
      const d = DECISIONS[verb ?? ''];
      if (!d || !id || !ID.test(id) || rest.length !== 2) throw new UsageError(USAGE);
      await s.review.decideGoods(id, d.decision);
      return `商品 ${id} ${d.done}`;
    }
    case 'arbitrate': {
      const [id, fen] = rest;
      if (!id || !ID.test(id) || !fen || !/^\d{1,12}$/.test(fen) || rest.length !== 2) throw new UsageError(USAGE);
      await s.review.arbitrate(id, Number(fen));
      return `订单 ${id} 已仲裁：退给买家 ${fen} 分，其余付给卖家`;
    }
    case 'certify': {
      const [phone, ...skill] = rest;
      const name = skill.join(' ');
      if (!phone || !name) throw new UsageError(USAGE);
      const added = await s.review.certify(phone, name);
      return added ? `${phone} 的技能「${name}」已通过认证` : `${phone} 的技能「${name}」已是通过状态`;
    }
    case 'escrow': {
      const [verb, id] = rest;
      const e = ESCROW[verb ?? ''];
      if (!e || !id || !ID.test(id) || rest.length !== 2) throw new UsageError(USAGE);
      await e.run(s.escrowOrders, id);
      return `托管工单 ${id} ${e.done}`;
    }
    case 'bounty': {
      const [verb, phone, fen] = rest;
      if (verb !== 'cut' || !phone || !fen || !/^[1-9]\d{0,11}$/.test(fen) || rest.length !== 3)
        throw new UsageError(USAGE);
      const user = await s.users.findByPhone(phone);
      if (!user) throw new UsageError(`手机号 ${phone} 没有账号`);
      await s.bountyServices.cutDeposit(user.id, Number(fen));
      return `${phone} 的悬赏保证金已扣除 ${fen} 分`;
    }
    default:
      throw new UsageError(USAGE);
  }
}

async function main(argv: string[]): Promise<number> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const log = createLogger(config.logLevel === 'info' ? 'warn' : config.logLevel);
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const services = await createServices(config, handle, { clock: systemClock, log });
    try {
      console.log(await runOperator(argv, services));
      return 0;
    } catch (error) {
      if (error instanceof UsageError || error instanceof ReplyError) {
        console.error(error.message);
        return 1;
      }
      throw error;
    } finally {
      await services.ids.release();
    }
  } finally {
    await handle.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('operator failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
