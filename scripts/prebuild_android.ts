/**
 * `npm run prebuild:android [-- --clean]`: `expo prebuild --platform android` from the native
 * template of this SDK. The expo package's own template.tgz belongs to a later SDK (its
 * prebuild warns "Using expo@56… instead of recommended expo@~57…"), so the template comes
 * from the pinned expo-template-bare-minimum package instead, packed without the network
 * (eas.json's prebuildCommand names the same version for EAS).
 *
 * node_modules stays as `npm ci` made it: prebuild installs nothing, and it runs in a scratch
 * copy whose node_modules is a link. Prebuild renames the template's app name in every
 * app.json under the project, node_modules included (its exclusion pattern is not applied), but
 * does not follow links; the android/ it makes is then moved into the project.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What a scratch copy leaves out: installed, generated or built, never read by prebuild. */
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.e2e-artifacts', 'coverage']);

/** Copies the project into `dir`, with node_modules as a link to the project's own. */
export function scratchCopy(dir: string): void {
  for (const entry of readdirSync(ROOT)) {
    if (!LEFT_OUT.has(entry)) cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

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
  const args = process.argv.slice(2);
  const template = mkdtempSync(path.join(tmpdir(), 'android-template-'));
  const scratch = mkdtempSync(path.join(tmpdir(), 'android-prebuild-'));
  const android = path.join(ROOT, 'android');
  try {
    scratchCopy(scratch);
    // Without --clean, prebuild works over the android/ already there.
    if (!args.includes('--clean') && existsSync(android)) cpSync(android, path.join(scratch, 'android'), { recursive: true });
    execFileSync('npx', prebuildArgs(packTemplate(template), args), { cwd: scratch, stdio: 'inherit' });
    rmSync(android, { recursive: true, force: true });
    cpSync(path.join(scratch, 'android'), android, { recursive: true });
    // Prebuild may add the template's scripts or dependencies to package.json.
    const pkg = readFileSync(path.join(scratch, 'package.json'));
    if (!pkg.equals(readFileSync(path.join(ROOT, 'package.json')))) writeFileSync(path.join(ROOT, 'package.json'), pkg);
  } finally {
    rmSync(template, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}
