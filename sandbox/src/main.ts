/*
 * Starts the sandbox server: reads the settings, builds the app, hooks the stop signals, listens,
 * then prints the addresses and the demo accounts. A failure along that path reaches the catch at
 * the bottom, which exits with code 1.
 */
import { serverLogger } from './request-log.js';
import { demoAccounts } from './seed.js';
import { buildServer } from './server.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer({
    settings,
    logger: serverLogger(settings.logLevel),
  });

  let closing = false;
  const stop = (signal: string) => {
    // A second signal while `close()` is still running is ignored, so the app is closed once and
    // that one close decides the exit code.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Hooked before `listen`, so a signal that comes while the port is being opened also goes
  // through `stop`.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  const lines = [
    '',
    `Sandbox Parking Valdoresa: ${address}`,
    `  app:          ${address}/`,
    `  API:          ${address}/api/`,
    `  config:       ${address}/config.json`,
    `  control API:  ${settings.controlApi ? `${address}/sandbox/` : 'off'}`,
    `  database:     ${settings.dbPath}`,
    '',
    'Demo accounts (e-mail / password / role):',
    ...demoAccounts(settings.passwords).map(
      (a) => `  ${a.email.padEnd(26)} ${a.password.padEnd(16)} ${a.role.padEnd(11)} ${a.note}`,
    ),
    ...(app.sandbox.seededAtStart
      ? []
      : ['  (the database was seeded earlier: after changing a password setting, POST /sandbox/reset)']),
    '',
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  // A bad setting prints its message alone; other errors are printed whole, stack included.
  console.error(error instanceof SettingsError ? `Bad setting: ${error.message}` : error);
  process.exit(1);
});
