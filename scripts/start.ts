/**
 * `npm start`: exports the web app when dist/web is missing or older than its
 * sources, then serves it with the development backend on one address.
 */
import { optionsFromEnv, startServer } from '../devserver/server';
import { DEMO_PENSIONERS } from '../devserver/seed';
import { exportWeb, webBuildStaleness, WEB_DIR } from './web_build';

const USAGE = `usage: npm start

Exports the web app into dist/web when it is missing or older than its sources,
then serves it with the development backend on one address. It takes no
arguments; its settings come from the environment:
  PORT=8788                        another port (default 8787)
  HOST=0.0.0.0                     listen beyond loopback (default 127.0.0.1)
  DEVSERVER_ALLOWED_HOSTS=pc.local also answer requests naming these hosts (comma-separated)
  DEVSERVER_TEST_HOOKS=1           the test routes under /__test/
  DEVSERVER_LOG=1                  one line per request (method, address, status)
The backend's contract and behaviour: docs/devserver.md.
`;

async function main(args: string[]): Promise<void> {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    process.stdout.write(USAGE);
    return;
  }
  // Refused before any export or server starts, with status 2 to tell bad usage from the failures
  // that end with 1.
  if (args.length > 0) {
    process.stderr.write(`npm start: unexpected argument "${args[0]}"; it takes none, settings come from the environment (npm start -- --help)\n`);
    process.exitCode = 2;
    return;
  }
  const { host, port, testHooks } = optionsFromEnv();
  const stale = webBuildStaleness();
  // The result doubles as the reason: empty when the build is current, otherwise the text shown in
  // brackets.
  if (stale) {
    process.stdout.write(`Exporting the web app (${stale})…\n`);
    if (process.env.EXPO_PUBLIC_API_HOST) {
      process.stdout.write('EXPO_PUBLIC_API_HOST is ignored here: the web build talks to the address serving it.\n');
    }
    // The server starts only after the export has finished, so it does not serve a half-written
    // build; a failed export ends in the handler at the bottom.
    await exportWeb();
  }
  const server = await startServer({ host, port, testHooks, webRoot: WEB_DIR, logger: process.env.DEVSERVER_LOG === '1' });
  const demo = DEMO_PENSIONERS.normal;
  const lines = [
    `Ostiva Nalvor development backend: ${server.url}/`,
    `  JSON interface: ${server.url}/api/v1/`,
    `  Demo login: matricule ${demo.matricule}, password ${demo.password}`,
    '  Other demo pensioners: README.md, "Demo logins"',
  ];
  // Added here so that the line about stopping stays last.
  if (testHooks) lines.push('  Test routes enabled under /__test/');
  lines.push('  Ctrl+C stops it.');
  process.stdout.write(`\n${lines.join('\n')}\n`);
  // Closes the server before exiting, with status 1 if closing fails. Each signal is handled once:
  // a second Ctrl+C meets the default action and ends the process even if closing hangs.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException)?.code;
  // A taken port gets advice instead of the raw error. The port comes from the error itself, or
  // from the settings when the error does not carry one.
  const message =
    code === 'EADDRINUSE'
      ? `port ${(error as { port?: number }).port ?? optionsFromEnv().port} is already in use (another npm start?): stop it, or set PORT to another one (PORT=8788 npm start).`
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`npm start failed: ${message}\n`);
  // Exits outright, since work already started could otherwise keep the process alive after the
  // failure.
  process.exit(1);
});
