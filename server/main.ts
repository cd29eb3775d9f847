import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { portIsFree, portTakenMessage } from './port_check';
import { loadSettings, REPO_ROOT } from './settings';
import { storeFailureLine } from './store_open';

/**
 * The server process: `tsx server/main.ts [--no-pictures]`. Serves the API, the static area, the
 * pictures, the platform endpoints and the built app on PORT/HOST.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'no-pictures': { type: 'boolean', default: false } } });
  const settings = loadSettings();
  // Before the import and the pictures, which take a while on a first start.
  if (!(await portIsFree(settings.port, settings.host))) {
    console.error(portTakenMessage(settings.port, settings.host));
    process.exit(1);
  }
  const app = await buildServer({
    collectionPath: settings.collectionPath,
    distDir: join(REPO_ROOT, 'dist'),
    logger: { level: process.env.RASOI_LOG_LEVEL ?? 'warn' },
    pictures: !values['no-pictures'],
    report: (line) => console.log(line),
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Rasoi is running at http://localhost:${port}`);
}

main().catch((error: unknown) => {
  console.error(storeFailureLine(error));
  process.exit(1);
});
