/*
 * Builds the start-up text: the address to open, the database and upload folder, a hint when the
 * app is not built, and the demo accounts if there are any.
 */
import type { AppConfig } from './config';
import type { DemoAccount } from './seed/demo';

function databaseLabel(url: string): string {
  if (url === 'sqlite::memory:') return 'SQLite in memory (lost at exit)';
  if (url.startsWith('sqlite:')) return `SQLite file ${url.slice('sqlite:'.length)}`;
  try {
    const u = new URL(url);
    // Leaves out the user name and password that a connection URL can carry.
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** What an operator needs after `npm start`: where to open the app and how to log in. */
export function startBanner(config: AppConfig, listenPort: number, appBuilt: boolean, accounts: DemoAccount[]): string {
  // A wildcard bind address is no place to browse to, so the loopback address stands in.
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  // An IPv6 host needs brackets, or its colons would run into the port: ::1 with 8080 gives
  // [::1]:8080.
  const address = config.publicOrigin ?? `http://${host.includes(':') ? `[${host}]` : host}:${listenPort}`;
  const lines = [
    '',
    `Velomi is running (${config.mode}). Open ${address}/ in a phone-sized browser window.`,
    `  database: ${databaseLabel(config.databaseUrl)}`,
    `  uploads:  ${config.uploadDir}`,
  ];
  if (!appBuilt)
    lines.push(
      `  the app is not built (${config.appDist} has no index.html): run \`npm run build\`, or start with \`npm start\``,
    );
  if (accounts.length) {
    lines.push('', 'Demo accounts log in with their phone number and an SMS code (tap "获取验证码"):');
    for (const a of accounts) lines.push(`  ${a.phone}  ${a.username}`);
    if (config.smsProvider === 'console')
      lines.push('The code is printed on this console, in a line "[短信 → <phone>] 【Velomi】验证码 ...".');
  }
  return `${lines.join('\n')}\n`;
}
