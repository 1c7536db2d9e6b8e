/**
 * `npm start`: exports the web app when dist/web is missing or older than its
 * sources, then serves it with the development backend on one address.
 */
import { optionsFromEnv, startServer } from '../devserver/server';
import { DEMO_PENSIONERS } from '../devserver/seed';
import { exportWeb, webBuildStaleness, WEB_DIR } from './web_build';

async function main(): Promise<void> {
  const { host, port, testHooks } = optionsFromEnv();
  const stale = webBuildStaleness();
  if (stale) {
    process.stdout.write(`Exporting the web app (${stale})…\n`);
    // exportWeb deletes this variable from the environment of the export, so a value set by the
    // user has no effect on the bundle.
    if (process.env.EXPO_PUBLIC_API_HOST) {
      process.stdout.write('EXPO_PUBLIC_API_HOST is ignored here: the web build talks to the address serving it.\n');
    }
    // Awaited before the server starts: a failed export rejects into the catch at the bottom, and
    // nothing is served.
    await exportWeb();
  }
  const server = await startServer({ host, port, testHooks, webRoot: WEB_DIR, logger: process.env.DEVSERVER_LOG === '1' });
  const demo = DEMO_PENSIONERS.normal;
  const lines = [
    `Ostiva Nalvor development backend: ${server.url}/`,
    `  JSON interface: ${server.url}/api/v1/`,
    `  Demo login: matricule ${demo.matricule}, password ${demo.password}`,
    '  Other demo pensioners: README.md, "Demo pensioners"',
  ];
  if (testHooks) lines.push('  Test routes enabled under /__test/');
  lines.push('  Ctrl+C stops it.');
  process.stdout.write(`\n${lines.join('\n')}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C gets Node's default
  // and ends the process even if close is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A rejection can carry a value of any kind, even undefined, hence the optional chaining; what
  // is not an Error is printed through String.
  const code = (error as NodeJS.ErrnoException)?.code;
  const message =
    code === 'EADDRINUSE'
      ? 'The port is already in use: set PORT to another one (PORT=8788 npm start).'
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`npm start failed: ${message}\n`);
  process.exit(1);
});
