/**
 * `npx tsx scripts/check_hermes.ts`: runs the pure core on the Hermes VM of `hermes-engine-cli`
 * (bundled with esbuild, lowered with Babel for that engine, Expo's own TextDecoder and URL
 * installed as on the phone) and in Node on the same inputs, and fails on any differing line.
 * `--lenient-decoder` makes the engine's decoder lenient, a difference this check must catch.
 */
import { transformSync } from '@babel/core';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { type CaseInput, runCases } from './hermes/core_cases';

const ROOT = path.resolve(__dirname, '..');
const HERMES = path.join(ROOT, 'node_modules', 'hermes-engine-cli', `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');
const lenient = process.argv.includes('--lenient-decoder');

/** The pins of keys made with openssl, as openssl computes them. */
function opensslPins(dir: string): CaseInput {
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  const kinds: Record<string, string[]> = {
    rsa: ['-newkey', 'rsa:2048'],
    ec: ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256'],
    ed25519: ['-newkey', 'ed25519'],
  };
  const pins: string[] = [];
  for (const [name, keyArgs] of Object.entries(kinds)) {
    openssl('req', '-x509', ...keyArgs, '-nodes', '-keyout', `${name}.key`, '-out', `${name}.der`, '-outform', 'DER',
      '-days', '30', '-subj', `/CN=api.example/O=Essai ${name}`);
    openssl('x509', '-in', `${name}.der`, '-inform', 'DER', '-pubkey', '-noout', '-out', `${name}.pub`);
    const spki = openssl('pkey', '-pubin', '-in', `${name}.pub`, '-outform', 'DER');
    pins.push(createHash('sha256').update(spki).digest('hex'));
  }
  return { pins: pins.sort() };
}

/** One script for the VM: esbuild bundles, Babel lowers what Hermes 0.12 cannot parse. */
function engineBundle(input: CaseInput, dir: string): string {
  const bundled = buildSync({
    entryPoints: [path.join(__dirname, 'hermes', 'engine_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    target: 'es2019',
    define: { __DEV__: 'false', __LENIENT_DECODER__: String(lenient), 'process.env.NODE_ENV': '"production"' },
    banner: { js: `var __CASE_INPUT__ = ${JSON.stringify(input)};` },
    logLevel: 'error',
  }).outputFiles[0].text;
  // The plugins come from the app's own Babel preset, which the phone's bundle goes through.
  const fromPreset = createRequire(require.resolve('babel-preset-expo/package.json'));
  const plugin = (name: string) => fromPreset.resolve(`@babel/plugin-transform-${name}`);
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: ['classes', 'block-scoping', 'async-to-generator', 'unicode-regex', 'named-capturing-groups-regex'].map(plugin),
  });
  const file = path.join(dir, 'core.hermes.js');
  writeFileSync(file, lowered?.code ?? '');
  return file;
}

async function main(): Promise<number> {
  const started = Date.now();
  // Summer time there began at midnight: local dates must survive a day without one.
  process.env.TZ = 'America/Sao_Paulo';
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-check-'));
  try {
    const input = opensslPins(dir);
    const problems: string[] = [];
    const expected = await runCases(input);

    const script = engineBundle(input, dir);
    const run = spawnSync(HERMES, ['-Xes6-promise', '-Xmicrotask-queue', script], {
      encoding: 'utf8',
      env: { ...process.env, TZ: process.env.TZ },
      maxBuffer: 256 << 20,
    });
    const actual = run.stdout.split('\n').filter((text) => text !== '');
    if (run.status !== 0 || actual[actual.length - 1] !== 'END') {
      problems.push(`the VM did not finish (exit ${run.status}): ${(run.stderr || actual.slice(-3).join('\n')).trim()}`);
    } else {
      actual.pop();
      const differing = expected.flatMap((text, i) => (text === actual[i] ? [] : [i]));
      if (actual.length !== expected.length) problems.push(`the VM printed ${actual.length} lines, Node ${expected.length}`);
      for (const i of differing.slice(0, 5)) problems.push(`line ${i + 1} differs:\n  Node:   ${expected[i]}\n  Hermes: ${actual[i] ?? '(none)'}`);
      if (differing.length > 5) problems.push(`… and ${differing.length - 5} more differing lines`);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    for (const problem of problems) process.stderr.write(`check_hermes: ${problem}\n`);
    if (problems.length === 0) process.stdout.write(`Hermes and Node print the same ${expected.length} lines (${seconds} s).\n`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then((code) => (process.exitCode = code));
