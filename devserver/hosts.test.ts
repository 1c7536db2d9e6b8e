/*
 * Runs Host header strings through three prebuilt policies, then compares the two helpers that
 * gather allowed names with exact results. The policies keep no state between calls, so one
 * instance serves many rows in any order. No socket is opened.
 */
import { allowedHostsFromEnv, hostPolicy, hostsForListening } from './hosts';

describe('the Host names the server answers to', () => {
  const plain = hostPolicy();
  // Each entry takes its own route through normalisation: case lowered, brackets stripped, bare
  // IPv6 kept, port dropped. The dropped port is why `phone.lan:9999` passes below.
  const configured = hostPolicy({ allowed: ['Dev.Example.test', '[fd00::5]', 'fd00::6', 'phone.lan:8787'] });
  // Injected addresses keep the rows independent of the interfaces of the machine running them.
  const everywhere = hostPolicy({ anyLocalAddress: true, addresses: () => ['127.0.0.1', '192.168.1.20', 'fe80::1'] });

  test.each([
    ['127.0.0.1:8787', plain, true],
    ['localhost', plain, true],
    ['LocalHost:80', plain, true],
    ['[::1]:8787', plain, true],
    ['10.0.2.2:8787', plain, true],
    ['dev.example.test:8787', configured, true],
    ['[FD00::5]:9000', configured, true],
    ['[fd00::6]', configured, true],
    ['phone.lan:9999', configured, true],
    ['192.168.1.20:8787', everywhere, true],
    ['[fe80::1]:8787', everywhere, true],
    // A rebound name, or one that merely starts with an accepted one.
    ['evil.test:8787', plain, false],
    ['localhost.evil.test', plain, false],
    ['127.0.0.1.evil.test:8787', plain, false],
    ['localhost.:8787', plain, false],
    ['localhost:8787@evil.test', plain, false],
    ['dev.example.test', plain, false],
    ['192.168.1.20:8787', plain, false],
    ['192.168.1.99:8787', everywhere, false],
    ['::1', plain, false], // an IPv6 address needs its brackets in a Host header
    // The port goes into the addresses of receipts: only 1–65535, as a browser writes it.
    ['127.0.0.1:1', plain, true],
    ['localhost:65535', plain, true],
    ['localhost:65536', plain, false],
    ['127.0.0.1:99999', plain, false],
    ['[::1]:0', plain, false],
    ['127.0.0.1:08787', plain, false],
    ['localhost:', plain, false],
    ['', plain, false],
    [undefined, plain, false],
  ])('Host %p: accepted %p', (header, accepts, expected) => {
    expect(accepts(header)).toBe(expected);
  });

  // A wildcard address is left out of `allowed` and turns on `anyLocalAddress` instead; a concrete
  // host goes ahead of the extra names.
  test.each([
    ['127.0.0.1', [], { allowed: ['127.0.0.1'], anyLocalAddress: false }],
    ['devbox.lan', ['phone.lan'], { allowed: ['devbox.lan', 'phone.lan'], anyLocalAddress: false }],
    ['0.0.0.0', ['phone.lan'], { allowed: ['phone.lan'], anyLocalAddress: true }],
    ['::', [], { allowed: [], anyLocalAddress: true }],
  ])('listening on %s (extra names %j)', (host, extra, expected) => {
    expect(hostsForListening(host, extra)).toEqual(expected);
  });

  test('DEVSERVER_ALLOWED_HOSTS is a list separated by commas', () => {
    // Splitting gives four pieces; the blank and the empty one go after trimming. The port stays,
    // since `hostPolicy` drops it later.
    expect(allowedHostsFromEnv({ DEVSERVER_ALLOWED_HOSTS: ' a.test, ,b.test:8787,' })).toEqual(['a.test', 'b.test:8787']);
    expect(allowedHostsFromEnv({})).toEqual([]);
  });
});
