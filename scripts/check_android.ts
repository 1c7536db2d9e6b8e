/**
 * `npx tsx scripts/check_android.ts`: generates the Android project into a scratch copy
 * (expo prebuild from the SDK's own template, no Gradle, no network) and exports the Android
 * bundle with its source map, then checks: prebuild prints no warning; the app asks for
 * exactly the permissions it uses; fonts, icon, splash screen and version code are in the
 * project; the app's own files reach no browser-only global outside web code and use nothing
 * the phone's engine lacks, and none of the code that only scripts and tests run; every
 * native module the bundle requires is linked.
 * Exits non-zero on any problem.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_PERMISSIONS, ANDROID_VERSION_CODE } from '../app.config';
import {
  absentFeatures,
  browserGlobals,
  isOwnFile,
  type Linked,
  nativeRequests,
  nodeOnlyCode,
  type SourceFile,
  unprovided,
} from './android_bundle';
import { mergedPermissions } from './android_manifest';
import { packTemplate, prebuildArgs, scratchCopy } from './prebuild_android';

const ROOT = path.resolve(__dirname, '..');
const FONT_FILES = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold'].map((f) => `${f}.ttf`);

const offlineEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, env: offlineEnv, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
}

interface Autolinked {
  /** Native source folders of every library that autolinking puts in the app. */
  dirs: string[];
  packages: Set<string>;
}

function autolinked(): Autolinked {
  const dirs = new Set<string>();
  const packages = new Set<string>(['react-native']);
  const expoModules = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], ROOT)) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const module of expoModules.modules) {
    packages.add(module.packageName);
    for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  }
  const community = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], ROOT),
  ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) {
      dirs.add(dir);
      packages.add(name);
    }
  }
  return { dirs: [...dirs], packages };
}

/** The manifests of every native library that autolinking would put in the app. */
function libraryManifests(linked: Autolinked): string[] {
  return linked.dirs
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

/** Runs prebuild in a scratch copy; returns the copy and every warning line prebuild printed. */
function prebuild(): { scratch: string; warnings: string[] } {
  const scratch = mkdtempSync(path.join(tmpdir(), 'android-check-'));
  scratchCopy(scratch);
  const result = spawnSync('npx', prebuildArgs(packTemplate(scratch)), {
    cwd: scratch,
    env: offlineEnv,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  // Progress lines go to stdout; anything on stderr, or flagged as a warning, is one.
  const warnings = [
    ...result.stderr.split('\n').filter((text) => text.trim() !== ''),
    ...result.stdout.split('\n').filter((text) => /warn|deprecat|»|›|⚠/i.test(text)),
  ];
  return { scratch, warnings };
}

/** What a store build needs in the generated project. */
function storeSettings(project: string): string[] {
  const problems: string[] = [];
  const app = path.join(project, 'app');
  const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
  if (!new RegExp(`\\bversionCode ${ANDROID_VERSION_CODE}\\b`).test(gradle)) problems.push(`versionCode ${ANDROID_VERSION_CODE} is not in app/build.gradle`);
  const res = path.join(app, 'src', 'main', 'res');
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(adaptive) || !readFileSync(adaptive, 'utf8').includes('<foreground')) problems.push('no adaptive launcher icon');
  const drawables = readdirSync(res).filter((dir) => dir.startsWith('drawable'));
  if (!drawables.some((dir) => existsSync(path.join(res, dir, 'splashscreen_logo.png')))) problems.push('no splash screen image');
  const styles = readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
  if (!styles.includes('Theme.App.SplashScreen')) problems.push('no splash screen theme');
  // Pickers, alerts and the navigation bar's icons follow this, not the phone's night mode.
  const strings = readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) problems.push('the interface style is not fixed to light');
  return problems;
}

/** The versions the generated project builds with, for whoever builds it. */
function toolVersions(project: string): string {
  const catalog = readFileSync(path.join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const version = (key: string) => new RegExp(`^${key}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1] ?? '?';
  const wrapper = readFileSync(path.join(project, 'gradle', 'wrapper', 'gradle-wrapper.properties'), 'utf8');
  const gradle = /gradle-([\d.]+)-/.exec(wrapper)?.[1] ?? '?';
  return `compileSdk ${version('compileSdk')}, targetSdk ${version('targetSdk')}, minSdk ${version('minSdk')}, ` +
    `build tools ${version('buildTools')}, NDK ${version('ndkVersion')}, Gradle ${gradle}, Kotlin ${version('kotlin')}`;
}

/** The Android bundle's sources, from a fresh export with its source map. */
function bundleSources(): SourceFile[] {
  const out = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
  try {
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'], ROOT);
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const map = readdirSync(dir).find((name) => name.endsWith('.map'));
    if (!map) throw new Error('the Android export has no source map');
    const { sources, sourcesContent } = JSON.parse(readFileSync(path.join(dir, map), 'utf8')) as {
      sources: string[];
      sourcesContent: (string | null)[];
    };
    return sources.map((file, i) => ({ path: file, text: sourcesContent[i] ?? '' })).filter((file) => file.text !== '');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Every string literal in the native sources of the linked libraries and of React Native itself. */
function nativeNames(dirs: string[]): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) {
        if (entry !== 'build' && entry !== 'test' && entry !== 'androidTest') walk(file);
      } else if (/\.(kt|java|cpp|h)$/.test(entry)) {
        for (const [, name] of readFileSync(file, 'utf8').matchAll(/"([A-Za-z_][A-Za-z0-9_]*)"/g)) names.add(name);
      }
    }
  };
  for (const dir of dirs) if (existsSync(dir)) walk(dir);
  return names;
}

function bundleChecks(linked: Autolinked): string[] {
  const problems: string[] = [];
  const sources = bundleSources();
  const own = sources.filter((file) => isOwnFile(file.path));
  for (const finding of [...own.flatMap(browserGlobals), ...own.flatMap(absentFeatures), ...own.flatMap(nodeOnlyCode)]) {
    problems.push(`${finding.path}:${finding.line}: ${finding.what}`);
  }
  const codegen = new Set(
    [...linked.packages].filter((name) => {
      const manifest = path.join(ROOT, 'node_modules', name, 'package.json');
      return existsSync(manifest) && 'codegenConfig' in (JSON.parse(readFileSync(manifest, 'utf8')) as object);
    }),
  );
  const rn = path.join(ROOT, 'node_modules', 'react-native');
  const names = nativeNames([
    ...linked.dirs,
    path.join(ROOT, 'node_modules', 'expo-modules-core', 'android'),
    path.join(rn, 'ReactAndroid', 'src', 'main'),
    path.join(rn, 'ReactCommon'),
  ]);
  const requests = nativeRequests(sources);
  const missing = unprovided(requests, { packages: linked.packages, codegen, nativeNames: names } satisfies Linked);
  for (const request of missing) problems.push(`${request.path}: asks for the native module "${request.name}", which nothing linked provides`);
  const required = new Set(requests.filter((request) => !request.optional).map((request) => request.name));
  process.stdout.write(
    `Android bundle: ${own.length} own files and ${sources.length - own.length} library files read; ` +
      `${required.size} native modules required, ${requests.length - required.size} lookups optional or repeated.\n`,
  );
  return problems;
}

function main(): number {
  const problems: string[] = [];
  const linked = autolinked();
  const { scratch, warnings } = prebuild();
  try {
    for (const warning of warnings) problems.push(`prebuild warns: ${warning.trim()}`);
    problems.push(...storeSettings(path.join(scratch, 'android')));
    process.stdout.write(`Generated project: ${toolVersions(path.join(scratch, 'android'))}\n`);
    const app = path.join(scratch, 'android', 'app', 'src', 'main');
    const merged = mergedPermissions(readFileSync(path.join(app, 'AndroidManifest.xml'), 'utf8'), libraryManifests(linked));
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
  problems.push(...bundleChecks(linked));
  for (const problem of problems) process.stderr.write(`check_android: ${problem}\n`);
  if (problems.length === 0) {
    process.stdout.write('Prebuild warns of nothing; permissions, fonts, icon, splash screen and version code are as intended; the interface style stays light; the bundle passes.\n');
  }
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
