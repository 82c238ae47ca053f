import { describe, expect, test } from 'vitest';
import { parseSettings, SettingsError } from './settings';

describe('the command line', () => {
  test('gives serve its defaults', () => {
    expect(parseSettings(['serve'])).toEqual({
      command: 'serve',
      port: 8080,
      host: '127.0.0.1',
      db: 'data/brimlot.db',
      upstream: null,
      upstreamTimeoutMs: 5000,
      upstreamTtlMs: 5000,
      timeZone: 'Asia/Kuala_Lumpur',
      simulate: true,
      liveInSeconds: null,
      startAtMs: null,
      revealEverySeconds: 20,
      pendingMinutes: 120,
      seed: true,
      archive: true,
      deskConfirm: true,
      buildIfNeeded: false,
      upstreamMaxBytes: 1048576,
      readOnly: false,
      logLevel: 'info',
      maxConnections: 15000,
      maxConnectionsPerAddress: 256,
      trustProxy: null,
      pushKeys: null,
      pushAllow: [],
      pushNameServers: [],
      readWorkers: null,
      eventsPublish: null,
      eventsMax: 20_000,
      eventsPerAddress: 4,
    });
  });

  test('reads the push options, and refuses an allow list that is not HOST:PORT', () => {
    expect(
      parseSettings(['serve', '--push-keys', 'k.json', '--push-allow', '127.0.0.1:9000,push.test:443']),
    ).toMatchObject({ pushKeys: 'k.json', pushAllow: ['127.0.0.1:9000', 'push.test:443'] });
    expect(parseSettings(['serve', '--push-name-servers', '127.0.0.1:5353,[::1]'])).toMatchObject({
      pushNameServers: ['127.0.0.1:5353', '[::1]'],
    });
    expect(() => parseSettings(['serve', '--push-name-servers', 'dns.example'])).toThrow(
      /--push-name-servers must list IP/,
    );
    expect(() => parseSettings(['serve', '--push-allow', 'http://x'])).toThrow(
      /--push-allow must list HOST:PORT/,
    );
  });

  test('reads every serve option, as "--name value" or "--name=value"', () => {
    expect(
      parseSettings([
        'serve',
        '--port',
        '0',
        '--host=0.0.0.0',
        '--db',
        '/tmp/x.db',
        '--upstream',
        'http://feed.example:81',
        '--live-now',
        '--reveal-every',
        '2.5',
        '--tz',
        'Asia/Singapore',
        '--build-if-needed',
        '--no-seed',
        '--pending-minutes',
        '1',
        '--upstream-timeout',
        '1',
        '--upstream-ttl',
        '3',
        '--upstream-max-bytes=65536',
        '--read-only',
        '--log-level',
        'warn',
        '--max-connections',
        '500',
        '--max-connections-per-address=0',
        '--trust-proxy',
        '127.0.0.1,10.0.0.0/8',
        '--read-workers',
        '8',
      ]),
    ).toMatchObject({
      trustProxy: '127.0.0.1,10.0.0.0/8',
      readWorkers: 8,
      upstreamMaxBytes: 65536,
      readOnly: true,
      logLevel: 'warn',
      maxConnections: 500,
      maxConnectionsPerAddress: 0,
      port: 0,
      host: '0.0.0.0',
      db: '/tmp/x.db',
      upstream: 'http://feed.example:81',
      liveInSeconds: 0,
      revealEverySeconds: 2.5,
      timeZone: 'Asia/Singapore',
      buildIfNeeded: true,
      seed: false,
      pendingMinutes: 1,
      upstreamTimeoutMs: 1000,
      upstreamTtlMs: 3000,
    });
    expect(parseSettings(['serve', '--live-in', '30'])).toMatchObject({ liveInSeconds: 30 });
    expect(parseSettings(['serve', '--desk-confirm', 'off'])).toMatchObject({ deskConfirm: false });
    expect(parseSettings(['serve'])).toMatchObject({ startAtMs: null });
    expect(parseSettings(['serve', '--read-workers', '0'])).toMatchObject({ readWorkers: 0 });
    expect(parseSettings(['serve', '--now', '2026-12-20T18:30:00+08:00'])).toMatchObject({
      startAtMs: Date.parse('2026-12-20T10:30:00Z'),
    });
  });

  test.each([
    [
      '--log-level',
      'loud',
      '--log-level must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    [
      '--upstream-max-bytes',
      '10',
      '--upstream-max-bytes must be a whole number of bytes from 1024 to 268435456, got "10"',
    ],
    ['--max-connections', '1.5', '--max-connections must be a whole number from 0 to 1000000, got "1.5"'],
    ['--trust-proxy', 'nginx', '--trust-proxy must list addresses or CIDR ranges, got "nginx"'],
    ['--desk-confirm', 'no', '--desk-confirm must be on or off, got "no"'],
    ['--read-workers', '65', '--read-workers must be a whole number from 0 to 64, got "65"'],
  ])('refuses %s %s', (name, value, problem) => {
    expect(() => parseSettings(['serve', name, value])).toThrow(problem);
  });

  test('lists every bad value in one message', () => {
    let error: unknown;
    try {
      parseSettings([
        'serve',
        '--port',
        '99999',
        '--tz',
        'Mars/Base',
        '--reveal-every',
        '-1',
        '--upstream',
        'ftp://x',
        '--bogus',
        '--db',
      ]);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const problems = (error as SettingsError).problems;
    expect([...problems].sort()).toEqual([
      '--bogus is not an option of serve',
      '--db needs a value',
      '--port must be a port number from 0 to 65535, got "99999"',
      '--reveal-every must be a number of seconds above 0, got "-1"',
      '--tz must be a time zone name such as Asia/Kuala_Lumpur, got "Mars/Base"',
      '--upstream must be an http(s) URL without query, got "ftp://x"',
    ]);
    expect((error as Error).message).toContain('Usage:');
  });

  test('reads import and seed', () => {
    expect(parseSettings(['import', 'draws.json', '--db', 'x.db'])).toEqual({
      command: 'import',
      file: 'draws.json',
      db: 'x.db',
      strict: false,
    });
    expect(parseSettings(['seed', '--days', '7'])).toEqual({
      command: 'seed',
      days: 7,
      db: 'data/brimlot.db',
      timeZone: 'Asia/Kuala_Lumpur',
    });
  });

  test.each([
    [['import'], 'import takes exactly one FILE.json'],
    [['seed', '--days', '0'], '--days must be a whole number'],
    [['seed', '--port', '1'], '--port is not an option of seed'],
    [['serve', 'extra'], 'serve takes no argument'],
    [['serve', '--live-now', '--live-in', '5'], 'exclude each other'],
    [['serve', '--live-now=yes'], '--live-now takes no value'],
    [['serve', '--port', '80', '--port', '81'], 'more than once'],
    [['serve', '--now', '2026-12-20 18:30'], '--now must be an instant such as 2026-12-20T18:30:00+08:00'],
    [['serve', '--now', '2026-12-20T18:30:00'], '--now must be an instant'],
    [['launch'], 'unknown command'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSettings(argv)).toThrow(message);
  });

  test('answers help for no command', () => {
    expect(parseSettings([])).toEqual({ command: 'help' });
  });
});
