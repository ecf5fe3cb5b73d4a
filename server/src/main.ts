/*
 * Starts the server process: it reads the configuration, builds the app, hooks the stop signals,
 * listens, then prints the banner. A failure in any of these steps ends the process with exit code
 * 1.
 */
import { buildApp } from './app';
import { startBanner } from './banner';
import { ConfigError, loadConfig, type AppConfig } from './config';
import { demoAccounts } from './seed/demo';

function readConfig(): AppConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildApp(config);
  if (config.identityKeyIsDevelopment)
    app.log.warn('IDENTITY_KEY is not set: identity numbers are encrypted under the development key');
  if (config.realNameAutoPass) app.log.warn('REAL_NAME_AUTO_PASS=1: real-name requests pass without review');
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so repeating the same signal while close is still waiting meets Node's
  // default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the banner needs the bound one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(startBanner(config, port, app.clientAppBuilt, await demoAccounts(app.velomi)));
}

main().catch((error: unknown) => {
  console.error('Velomi server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
