/**
 * `npx tsx scripts/check_build_settings.ts`: two web exports with different hosts, sharing
 * one Metro cache, must each carry their own host; a malformed host, pin or help line must fail the
 * build. Exits non-zero on any failure.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Recurses into subfolders and returns only files, each path prefixed with dir, so the caller need
 * not know how an export nests its scripts.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function expo(args: string[], env: Record<string, string>, cacheDir: string) {
  const clean: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir };
  // Values the caller's shell already exports are dropped before env is spread on top: a pin left
  // over there could make a good export fail, or a malformed case be refused for the wrong reason.
  for (const name of Object.keys(clean)) if (name.startsWith('EXPO_PUBLIC_')) delete clean[name];
  // One private temporary folder for every run here: the exports share Metro's cache, as
  // two builds on one machine would.
  return spawnSync('npx', ['expo', ...args], {
    cwd: ROOT,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

function main(): number {
  const scratch = mkdtempSync(path.join(tmpdir(), 'build-settings-check-'));
  const problems: string[] = [];
  try {
    const hosts = ['alpha-check.example', 'beta-check.example'];
    for (const host of hosts) {
      const out = path.join(scratch, host);
      const result = expo(['export', '--platform', 'web', '--output-dir', out], { EXPO_PUBLIC_API_HOST: host }, scratch);
      if (result.status !== 0) {
        problems.push(`export for ${host} failed:\n${result.stderr}`);
        // A failed export may leave no folder to read; the failure is recorded and the next host
        // still runs.
        continue;
      }
      const scripts = filesUnder(out).filter((file) => file.endsWith('.js'));
      const text = scripts.map((file) => readFileSync(file, 'utf8')).join('\n');
      for (const other of hosts) {
        // The hosts run in order over one cache. In the second pass the scripts must contain
        // beta-check.example and not alpha-check.example; finding alpha there means output cached
        // by the first export was reused with its old host.
        const found = text.includes(other);
        if (other === host && !found) problems.push(`the export for ${host} does not carry its host`);
        if (other !== host && found) problems.push(`the export for ${host} carries ${other}, an earlier build's host`);
      }
      process.stdout.write(`export with EXPO_PUBLIC_API_HOST=${host}: ${scripts.length} script(s) checked\n`);
    }

    // Each entry spoils one value. The pin and phone entries keep a well-formed host, so their
    // refusal cannot come from the host.
    const malformed: Record<string, string>[] = [
      { EXPO_PUBLIC_API_HOST: 'api nalvor.example' },
      { EXPO_PUBLIC_API_HOST: 'http://api.nalvor.example' },
      { EXPO_PUBLIC_API_HOST: 'api.nalvor.example', EXPO_PUBLIC_API_PIN_1: 'ABC' },
      { EXPO_PUBLIC_API_HOST: 'api.nalvor.example', EXPO_PUBLIC_HELP_PHONE: '21-61-00-00' },
    ];
    for (const env of malformed) {
      // Printing the config evaluates app.config.ts, where the settings are checked, without the
      // cost of an export.
      const result = expo(['config', '--type', 'public'], env, scratch);
      if (result.status === 0) problems.push(`the build accepts ${JSON.stringify(env)}`);
      else process.stdout.write(`the build refuses ${JSON.stringify(env)}\n`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const problem of problems) process.stderr.write(`check_build_settings: ${problem}\n`);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
