/*
 * Feeds the bundle checks small sources held in strings and compares what they report. A text's
 * lines are joined with newlines, so an entry's place in its array is the line number a finding
 * carries. The paths are not read from disk but still steer the checks: they mark a file as
 * web-only, as the app's own or as part of a package.
 */
import { absentFeatures, browserGlobals, nativeRequests, nodeOnlyCode, unprovided } from './android_bundle';

/**
 * Drops the path and keeps line and text, so one array comparison checks the order of the findings
 * too.
 */
const whats = (findings: { what: string; line: number }[]) => findings.map((f) => `${f.line} ${f.what}`);

describe('browser-only globals', () => {
  test('reached on the phone they are found; in web branches, web-only helpers and .web files they are not', () => {
    const text = [
      "import { Platform } from 'react-native';",
      'const origin = Platform.OS === "web" && typeof window !== "undefined" ? window.location.origin : undefined;',
      'if (Platform.OS !== "web") { setup(); } else { document.title = "x"; }',
      'function focusTrap(el: HTMLElement) { document.addEventListener("keydown", () => inner(el)); }',
      'function inner(el: HTMLElement) { getComputedStyle(el); }',
      'export function open() { if (Platform.OS === "web") focusTrap(null as unknown as HTMLElement); }',
      'const style = Platform.select({ web: { height: window.innerHeight }, default: {} });',
      'export const lang = navigator.product;',
      'export function leak() { return localStorage.getItem("k") ?? navigator.language; }',
      'function helper() { return document.body; }',
      'export const used = helper;',
      'const window2 = { location: 1 }; export const fine = window2.location;',
      'export function shadow(document: string) { return document; }',
    ].join('\n');
    expect(whats(browserGlobals({ path: '/src/x.ts', text }))).toEqual([
      '9 browser-only global "localStorage"',
      '9 browser-only "navigator.language"',
      '10 browser-only global "document"',
    ]);
    // The same text gives nothing here because the `.web.ts` name alone ends the check before
    // parsing.
    expect(browserGlobals({ path: '/src/x.web.ts', text })).toEqual([]);
  });
});

test('features the phone engine lacks are found by name and syntax, not in strings or own names', () => {
  const text = [
    'const re = /[\\p{L}--[a-z]]/v;',
    'const list = await Array.fromAsync(items);',
    'const s = new SharedArrayBuffer(8);',
    'const fmt = new Intl.PluralRules("fr");',
    'const ok = [1, 2].at(-1) + Object.hasOwn({}, "a") + "Array.fromAsync".length;',
    'const next = buffer.transfer(16);',
    'const plain = /abc/giu; const byString = new RegExp("a", "v");',
  ].join('\n');
  expect(whats(absentFeatures({ path: '/src/y.ts', text }))).toEqual([
    '1 RegExp flag v',
    '2 Array.fromAsync',
    '3 SharedArrayBuffer',
    '4 Intl.PluralRules',
    '6 ArrayBuffer.prototype.transfer',
    '7 RegExp flag v',
  ]);
});

test('a required native module that nothing linked provides is reported; optional and codegen ones are not', () => {
  // ExpoGo is optional because `try {` and `return` stand directly before the call, and RNY
  // because `get` is the optional lookup. NativeModules lookups are collected only from own files,
  // hence the `/src/` path.
  const requests = nativeRequests([
    { path: '/node_modules/expo-camera/build/A.js', text: "requireNativeModule('ExpoCamera'); requireNativeViewManager('ExpoCamera')" },
    { path: '/node_modules/expo-gone/build/B.js', text: "const m = requireNativeModule('ExpoGone');" },
    { path: '/node_modules/expo/src/C.ts', text: "try {\n    return requireNativeModule('ExpoGo');\n  } catch {}" },
    { path: '/node_modules/pkg/src/NativeX.ts', text: "TurboModuleRegistry.getEnforcing<Spec>('RNX'); TurboModuleRegistry.get<Spec>('RNY')" },
    { path: '/src/core/platform/z.ts', text: 'const { Secret } = NativeModules; NativeModules.Pinner.pin(); NativeModules["Other"]' },
  ]);
  // RNX is missing from nativeNames yet passes, since its package is both linked and codegen.
  const missing = unprovided(requests, {
    packages: new Set(['expo-camera', 'pkg']),
    codegen: new Set(['pkg']),
    nativeNames: new Set(['ExpoCamera']),
  });
  // An own file belongs to no package, so only nativeNames could answer for Pinner and Other.
  expect(missing.map((r) => `${r.path} ${r.name}`)).toEqual([
    '/node_modules/expo-gone/build/B.js ExpoGone',
    '/src/core/platform/z.ts Pinner',
    '/src/core/platform/z.ts Other',
  ]);
});

test('code that only Node runs is found by its declarations and by imports of Node modules, not by mentions', () => {
  const text = [
    "import { createHash } from 'node:crypto';",
    'export function _derRead(bytes: Uint8Array) { return bytes[0]; }',
    'export const checkCertificate = () => true;',
    'const note = "pinOfCertificate is gone"; // checkBuildEnvironment too',
    'export function pinToBase64(hex: string) { return hex; }',
    "export { checkBuildEnvironment } from 'node:os';",
  ].join('\n');
  expect(whats(nodeOnlyCode({ path: '/src/z.ts', text }))).toEqual([
    '1 Node module "node:crypto"',
    '2 Node-only code "_derRead"',
    '3 Node-only code "checkCertificate"',
    '6 Node module "node:os"',
  ]);
});
