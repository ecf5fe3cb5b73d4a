import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Compiles the server from the current sources, so that no journey runs an older build. */
export default function setup(): void {
  const r = spawnSync(process.execPath, [join(root, 'server', 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the server did not compile');
}
