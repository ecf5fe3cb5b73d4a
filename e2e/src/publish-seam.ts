import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from './server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SeamOrder {
  publisherId: string;
  jobTitle: string;
  jobDesc: string;
  /** A first- and second-level category that exist (1 / 101 is 互联网/IT / 前端开发 in the reference data). */
  jobbig: string;
  jobsmall: string;
  /** Fen. */
  reward: number;
  safepay: number;
  /** Milliseconds. */
  workCycle: number;
}

/**
 * Publishes a standard order for a user whose free balance covers the fee, through the database: a stand-in
 * for `saveWorkOrder` until publishing is part of this code base. Answers the new order's id.
 */
export function publishThroughDatabase(server: RunningServer, order: SeamOrder): string {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'e2e', 'src', 'publish-seam.run.ts'), server.databaseUrl, JSON.stringify(order)],
    { cwd: join(root, 'server'), encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`publishing seam failed: ${run.stderr}`);
  return run.stdout.trim();
}
