/**
 * `npm run prebuild:android [-- --clean]`: `expo prebuild --platform android` from the native
 * template of this SDK. The expo package's own template.tgz belongs to a later SDK (its
 * prebuild warns "Using expo@56… instead of recommended expo@~57…"), so the template comes
 * from the pinned expo-template-bare-minimum package instead, packed without the network
 * (eas.json's prebuildCommand names the same version for EAS). Dependencies are `npm ci`'s:
 * prebuild installs none, so node_modules stays as the lock file made it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Packs the SDK's template into `dir`; returns the tarball's path. */
export function packTemplate(dir: string): string {
  const source = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  const out = execFileSync('npm', ['pack', source, '--pack-destination', dir, '--silent'], { cwd: ROOT, encoding: 'utf8' });
  return path.join(dir, out.trim().split('\n').pop() as string);
}

/** The arguments of `npx` for a prebuild from `template`, followed by the caller's own. */
export function prebuildArgs(template: string, extra: string[] = []): string[] {
  return ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template, ...extra];
}

if (require.main === module) {
  const dir = mkdtempSync(path.join(tmpdir(), 'android-template-'));
  try {
    execFileSync('npx', prebuildArgs(packTemplate(dir), process.argv.slice(2)), {
      cwd: ROOT,
      stdio: 'inherit',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
