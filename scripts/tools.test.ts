/*
 * Runs the command-line scripts and benches as real child processes and compares exit code, stdout
 * and stderr together. Each table row goes through `run`, which starts the script with tsx from
 * the repository root and turns its end into an `Outcome`. Usage goes to stdout with code 0, a bad
 * command line or RUNS gives 2, and an unusable target gives 1.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failing script too, so a test can compare the exit code instead of catching. The
 * entries of `env` are laid over the current environment and win over it.
 */
function run(script: string, args: string[], env: Record<string, string> = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(TSX, [path.join(ROOT, script), ...args], { cwd: ROOT, env: { ...process.env, ...env }, timeout: 60_000 }, (error, stdout, stderr) => {
      // execFile passes an error when the script exits with a code other than 0, and `error.code`
      // is then that code: exit 2 gives `code: 2`.
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

describe('--help prints the usage on stdout and exits 0, starting nothing', () => {
  test.each([
    ['scripts/pin.ts', /^usage: npm run --silent pin -- FILE\|HOST:PORT\n[\s\S]*EXPO_PUBLIC_API_PIN_1/],
    ['scripts/box.ts', /^usage: npm run --silent box -- inspect FILE \| aside DIR \| read FILE\n/],
    ['scripts/start.ts', /^usage: npm start\n[\s\S]*PORT=8788/],
  ])('%s', async (script, usage) => {
    // PORT=1 is set while the usage of start.ts must still show PORT=8788.
    const outcome = await run(script, ['--help'], { PORT: '1' });
    expect(outcome).toEqual({ code: 0, stdout: expect.stringMatching(usage), stderr: '' });
  });
});

/**
 * Ends in a newline because stderr is compared as a whole string.
 */
const BOX_EXPECTED = 'expected inspect FILE, aside DIR or read FILE (npm run box -- --help)\n';

describe('a bad command line names what is wrong and what was expected, with exit 2', () => {
  test.each([
    ['scripts/pin.ts', [], 'pin: no target given; expected FILE or HOST:PORT (npm run pin -- --help)\n'],
    ['scripts/pin.ts', ['a.pem', 'b.pem'], 'pin: one target expected, got 2: a.pem b.pem; expected FILE or HOST:PORT (npm run pin -- --help)\n'],
    ['scripts/pin.ts', ['--host'], 'pin: unknown option --host; expected FILE or HOST:PORT (npm run pin -- --help)\n'],
    ['scripts/box.ts', [], `box: no command given; ${BOX_EXPECTED}`],
    ['scripts/box.ts', ['show', 'q.box'], `box: unknown command "show"; ${BOX_EXPECTED}`],
    ['scripts/box.ts', ['inspect'], `box: inspect needs a FILE; ${BOX_EXPECTED}`],
    ['scripts/box.ts', ['aside'], `box: aside needs a DIR; ${BOX_EXPECTED}`],
    ['scripts/box.ts', ['inspect', 'q.box', 'r.box'], `box: unexpected argument "r.box" after FILE; ${BOX_EXPECTED}`],
    [
      'scripts/start.ts',
      ['--port', '8788'],
      'npm start: unexpected argument "--port"; it takes none, settings come from the environment (npm start -- --help)\n',
    ],
  ])('%s %j', async (script, args, stderr) => {
    expect(await run(script, args)).toEqual({ code: 2, stdout: '', stderr });
  });
});

describe('a target that is neither a file nor HOST:PORT is named, with exit 1', () => {
  test.each([
    ['absent.pem', 'pin: absent.pem: no such file, nor HOST:PORT (expected a certificate file, PEM or DER, or HOST:PORT)\n'],
    ['127.0.0.1:70000', 'pin: 127.0.0.1:70000: the port must be from 1 to 65535\n'],
  ])('%s', async (target, stderr) => {
    expect(await run('scripts/pin.ts', [target])).toEqual({ code: 1, stdout: '', stderr });
  });
});

describe('a bench refuses a RUNS that is not a whole number from 1 up, before measuring', () => {
  test.each([
    ['bench/footprint.ts', 'abc'],
    ['bench/footprint.ts', '0'],
    ['bench/lighthouse.ts', '2.5'],
    ['bench/lighthouse.ts', '-3'],
  ])('%s with RUNS=%s', async (bench, runs) => {
    // The message quotes the value as it was given, and the empty stdout shows that no result was
    // printed before the refusal.
    expect(await run(bench, [], { RUNS: runs })).toEqual({ code: 2, stdout: '', stderr: `RUNS must be a whole number from 1 up, not "${runs}"\n` });
  });
});
