import { parseBuildSettings } from './build_settings';

const PIN_A = 'a'.repeat(64);
const PIN_B = '0123456789abcdef'.repeat(4);

describe('build settings', () => {
  test.each([
    [{ host: 'api.nalvor.example' }, 'https://api.nalvor.example/api/v1/', 'api.nalvor.example'],
    [{ host: 'api.nalvor.example:8443' }, 'https://api.nalvor.example:8443/api/v1/', 'api.nalvor.example'],
    [{ host: 'http://10.0.2.2:8787' }, 'http://10.0.2.2:8787/api/v1/', '10.0.2.2'],
    [{ host: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787/api/v1/', '127.0.0.1'],
    [{ fallbackOrigin: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000/api/v1/', '127.0.0.1'],
  ])('%j gives %s', (raw, baseUrl, apiHost) => {
    expect(parseBuildSettings(raw)).toMatchObject({ baseUrl, apiHost });
  });

  test.each([
    [{ host: 'http://api.nalvor.example' }, /Plain http/],
    [{ host: 'ftp://api.nalvor.example' }, /https/],
    [{}, /not set/],
    [{ host: 'x.example', pin1: 'A'.repeat(64) }, /pin/],
    [{ host: 'x.example', pin1: 'abc' }, /pin/],
  ])('%j is refused', (raw, message) => {
    expect(() => parseBuildSettings(raw)).toThrow(message);
  });

  test('empty pins are dropped and duplicates merged', () => {
    expect(parseBuildSettings({ host: 'x.example', pin1: '', pin2: '' }).pins).toEqual([]);
    expect(parseBuildSettings({ host: 'x.example', pin1: PIN_A, pin2: PIN_A }).pins).toEqual([PIN_A]);
    expect(parseBuildSettings({ host: 'x.example', pin1: PIN_A, pin2: PIN_B }).pins).toEqual([PIN_A, PIN_B]);
  });
});
