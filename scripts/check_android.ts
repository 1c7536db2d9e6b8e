/**
 * `npx tsx scripts/check_android.ts`: generates the Android project into a scratch copy
 * (expo prebuild, no Gradle, no network) and checks that the app asks for exactly the
 * permissions it uses and that its fonts are embedded. Exits non-zero on any difference.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_PERMISSIONS } from '../app.config';
import { mergedPermissions } from './android_manifest';

const ROOT = path.resolve(__dirname, '..');
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.e2e-artifacts', 'coverage']);
const FONT_FILES = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold'].map((f) => `${f}.ttf`);

const offlineEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, env: offlineEnv, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
}

/** The manifests of every native library that autolinking would put in the app. */
function libraryManifests(): string[] {
  const dirs = new Set<string>();
  const expoModules = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], ROOT)) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  for (const module of expoModules.modules) for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  const community = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], ROOT),
  ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  for (const dependency of Object.values(community.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  return [...dirs]
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

function prebuild(): string {
  const scratch = mkdtempSync(path.join(tmpdir(), 'android-check-'));
  for (const entry of readdirSync(ROOT)) {
    if (!LEFT_OUT.has(entry)) cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // The template that ships inside the expo package, so nothing is downloaded.
  const template = path.join(ROOT, 'node_modules', 'expo', 'template.tgz');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template], scratch);
  return scratch;
}

function main(): number {
  const problems: string[] = [];
  const scratch = prebuild();
  try {
    const app = path.join(scratch, 'android', 'app', 'src', 'main');
    const merged = mergedPermissions(readFileSync(path.join(app, 'AndroidManifest.xml'), 'utf8'), libraryManifests());
    const wanted = [...ANDROID_PERMISSIONS].sort();
    const extra = merged.filter((name) => !wanted.includes(name));
    const missing = wanted.filter((name) => !merged.includes(name));
    process.stdout.write(`Android permissions after merging: ${merged.join(', ')}\n`);
    if (extra.length > 0) problems.push(`permissions that nothing uses: ${extra.join(', ')}`);
    if (missing.length > 0) problems.push(`permissions missing: ${missing.join(', ')}`);

    const assetFonts = path.join(app, 'assets', 'fonts');
    const embedded = existsSync(assetFonts) ? readdirSync(assetFonts) : [];
    for (const font of FONT_FILES) if (!embedded.includes(font)) problems.push(`font not embedded: ${font}`);
    const mainApplication = readFileSync(path.join(app, 'java', 'ka', 'tellvane', 'ostivanalvor', 'MainApplication.kt'), 'utf8');
    // @expo/vector-icons asks for its icon font by the family name "material".
    if (!existsSync(path.join(app, 'res', 'font', 'xml_material.xml')) || !mainApplication.includes('addCustomFont(this, "material"')) {
      problems.push('the icon font is not embedded as "material"');
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const problem of problems) process.stderr.write(`check_android: ${problem}\n`);
  if (problems.length === 0) process.stdout.write('Android permissions and embedded fonts are as intended.\n');
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
