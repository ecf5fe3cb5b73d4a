import { roleMayCall, type Dashboard, type OperatorRole } from '@velomi/contract/console';

/** A queue of cases waiting for an operator; `roles` are those who work it (an admin works every one). */
export interface WaitingQueue {
  key: string;
  label: string;
  roles: readonly OperatorRole[];
  count(): Promise<number>;
}

/** The count of every waiting queue, the operator's own marked. */
export class DashboardService {
  constructor(private readonly queues: readonly WaitingQueue[]) {}

  async dashboard(role: OperatorRole): Promise<Dashboard> {
    const counts = await Promise.all(this.queues.map((q) => q.count()));
    return {
      queues: this.queues.map((q, i) => ({
        key: q.key,
        label: q.label,
        count: counts[i],
        mine: roleMayCall(role, { roles: q.roles }),
      })),
    };
  }
}
