/*
 * Checks the build settings parser with tables of accepted and refused values, then holds the
 * project's own documentation to the same parser. The host examples are pulled out of the Markdown
 * files while the tests are being collected, because the tables built from them must exist before
 * any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseBuildSettings } from './build_settings';

const PIN_A = 'a'.repeat(64);
/**
 * Sixteen digits four times over give the 64 characters a pin needs.
 */
const PIN_B = '0123456789abcdef'.repeat(4);

describe('build settings', () => {
  test.each([
    ['api.nalvor.example', 'https://api.nalvor.example/api/v1/', 'api.nalvor.example'],
    ['api.nalvor.example:8443', 'https://api.nalvor.example:8443/api/v1/', 'api.nalvor.example'],
    ['API.Nalvor.example/', 'https://api.nalvor.example/api/v1/', 'api.nalvor.example'],
    // A development host without a scheme is the plain-http development backend.
    ['10.0.2.2:8787', 'http://10.0.2.2:8787/api/v1/', '10.0.2.2'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787/api/v1/', '127.0.0.1'],
    ['localhost:8787', 'http://localhost:8787/api/v1/', 'localhost'],
    ['[::1]:8787', 'http://[::1]:8787/api/v1/', '[::1]'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443/api/v1/', '127.0.0.1'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787/api/v1/', '10.0.2.2'],
  ])('host %j gives %s', (host, baseUrl, apiHost) => {
    // The base address keeps an explicit port while the host name drops it. Upper case and a
    // trailing slash disappear, and IPv6 brackets stay in both.
    expect(parseBuildSettings({ host })).toMatchObject({ baseUrl, apiHost });
  });

  test('a web build without a host talks to the origin serving it', () => {
    expect(parseBuildSettings({ fallbackOrigin: 'http://127.0.0.1:9000' }).baseUrl).toBe('http://127.0.0.1:9000/api/v1/');
  });

  // The refusals come from different stages: "ftp" has a valid form and fails at the protocol
  // check, 99999 fits the five-digit pattern but exceeds 65535, and a colon without digits fails
  // the pattern itself.
  test.each([
    [{ host: 'http://api.nalvor.example' }, /Plain http/],
    [{ host: 'ftp://api.nalvor.example' }, /https/],
    [{ host: 'api nalvor.example' }, /host with an optional port/],
    [{ host: 'api.nalvor.example/api/v1/' }, /host with an optional port/],
    [{ host: 'user@api.nalvor.example' }, /host with an optional port/],
    [{ host: 'api.nalvor.example:99999' }, /port/],
    [{ host: 'api.nalvor.example:' }, /host with an optional port/],
    [{}, /not set/],
    [{ host: 'x.example', pin1: 'A'.repeat(64) }, `EXPO_PUBLIC_API_PIN_1 must be empty or 64 lower-case hexadecimal characters (npm run pin), not "${'A'.repeat(64)}".`],
    [{ host: 'x.example', pin1: PIN_A, pin2: 'abc' }, 'EXPO_PUBLIC_API_PIN_2 must be empty or 64 lower-case hexadecimal characters (npm run pin), not "abc".'],
  ])('%j is refused', (raw, message) => {
    expect(() => parseBuildSettings(raw)).toThrow(message);
  });

  test('empty pins are dropped and duplicates merged', () => {
    expect(parseBuildSettings({ host: 'x.example', pin1: '', pin2: '' }).pins).toEqual([]);
    // The same pin given twice counts once; two different pins keep the order of their settings.
    expect(parseBuildSettings({ host: 'x.example', pin1: PIN_A, pin2: PIN_A }).pins).toEqual([PIN_A]);
    expect(parseBuildSettings({ host: 'x.example', pin1: PIN_A, pin2: PIN_B }).pins).toEqual([PIN_A, PIN_B]);
  });

  test.each([
    [undefined, null],
    ['', null],
    [' +236 21  61 00 00 ', '+236 21 61 00 00'],
    ['0800123456', '0800123456'],
  ])('help line %j is shown as %j', (helpPhone, shown) => {
    expect(parseBuildSettings({ host: 'x.example', helpPhone }).helpPhone).toBe(shown);
  });

  // A plus sign is accepted at the start alone and needs a digit right after it, so "+" and
  // "236+21" both fail.
  test.each(['21-61-00-00', '(236) 21 61', '236+21', '+', 'tel:+23621610000'])('help line %j is refused', (helpPhone) => {
    expect(() => parseBuildSettings({ host: 'x.example', helpPhone })).toThrow(/EXPO_PUBLIC_HELP_PHONE/);
  });

});

describe('the build commands of the README and docs/', () => {
  const root = path.join(__dirname, '../../..');
  // Takes the README and the Markdown files directly inside docs/, without descending into
  // subfolders.
  const readme = ['README.md', ...readdirSync(path.join(root, 'docs')).map((name) => path.join('docs', name))]
    .filter((file) => file.endsWith('.md'))
    .map((file) => readFileSync(path.join(root, file), 'utf8'))
    .join('\n');
  // A value ends at white space or a backtick, so commands in code blocks and inline code both
  // work.
  const hosts = [...readme.matchAll(/EXPO_PUBLIC_API_HOST=([^\s`]+)/g)].map((match) => match[1]);

  test('name development hosts', () => {
    // Also guards the tables below: if the search stopped finding the examples, this fails by
    // name.
    expect(hosts).toEqual(expect.arrayContaining(['10.0.2.2:8787', '127.0.0.1:8787']));
  });

  // The development backend speaks plain http on port 8787 (npm start's default); a store build's host, https.
  const development = [...new Set(hosts)].filter((host) => /^(127\.0\.0\.1|10\.0\.2\.2|localhost|\[::1\])(:|$)/.test(host));
  // Whatever isn't a development host is taken for a store host.
  const store = [...new Set(hosts)].filter((host) => !development.includes(host));
  test.each(development)('%s reaches the development backend over http', (host) => {
    expect(parseBuildSettings({ host }).baseUrl).toMatch(/^http:\/\/[^/]+:8787\/api\/v1\/$/);
  });
  // Jest refuses an empty table, so a sample host stands in when the documents name no store host.
  test.each(store.length > 0 ? store : ['api.example'])('%s is reached over https only', (host) => {
    // The match is exact, so a documented store host has to be written in lower case, without
    // scheme or trailing slash.
    expect(parseBuildSettings({ host }).baseUrl).toBe(`https://${host}/api/v1/`);
  });
});
