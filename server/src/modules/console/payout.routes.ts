/*
 * Connects the withdrawal operations to s.payouts and the ledger report to s.reconciliation.
 * Paying hands over a reference and refusing a reason, each with the operator; the report takes no
 * arguments and is asked for anew on each request.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

/** Withdrawals to pay out or refuse, and the reconciliation of the ledger. */
export function payoutRoutes(s: Services): ConsoleRouteTable {
  return {
    listWithdrawals: signedIn(({ args }) => s.payouts.page(args.status, args.page, args.pageSize)),
    payWithdrawal: signedIn(({ session, args }) => s.payouts.pay(session.operator, args.withdrawalId, args.reference)),
    refuseWithdrawal: signedIn(({ session, args }) =>
      s.payouts.refuse(session.operator, args.withdrawalId, args.reason),
    ),
    reconciliation: signedIn(() => s.reconciliation.report()),
  };
}
