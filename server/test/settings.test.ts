import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { SettingsError } from '../src/settings.js';
import { isLoopback, keyProblems } from '../src/startup.js';

const serverDir = resolve(import.meta.dirname, '..');

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings checked at start', () => {
  it('reports every bad setting at once, each with its name, its problem and the allowed form', () => {
    const problems = problemsOf({
      PORT: '70000',
      VISION_PORT: 'eighty',
      LOG_LEVEL: 'loud',
      DATABASE_URL: 'mysql://u:hunter2@db/x',
      REDIS_URL: 'not a url',
      SMTP_URL: 'http://mail',
      S3_BUCKET: 'pictures',
      S3_ENDPOINT: '::',
      VISION_URL: 'ftp://vision',
      PUBLIC_URL: 'example.org',
      FACE_MIN_SCORE: '2',
      CODE_TTL: '15m',
      LOGIN_RATE_MAX: '0',
      TRUST_PROXY: 'somewhere',
      CORS_ORIGINS: 'example.org/path',
      SMS_URL: 'http://gateway/send',
    });
    const expected: [string, RegExp][] = [
      ['PORT', /"70000" is out of range; use a whole number from 0 to 65535/],
      ['VISION_PORT', /"eighty" is not a whole number/],
      ['LOG_LEVEL', /"loud" is not known; use one of fatal, error, warn, info, debug, trace, silent/],
      ['DATABASE_URL', /starts with "mysql:"; use postgres:\/\/\.\.\. or postgresql:\/\/\.\.\./],
      ['REDIS_URL', /does not parse as an address; use redis:\/\/\.\.\. or rediss:\/\/\.\.\./],
      ['SMTP_URL', /use smtp:\/\/\.\.\. or smtps:\/\/\.\.\./],
      ['S3_ENDPOINT', /does not parse/],
      ['VISION_URL', /starts with "ftp:"/],
      ['PUBLIC_URL', /use http:\/\/\.\.\. or https:\/\/\.\.\./],
      ['FACE_MIN_SCORE', /use a number from 0 to 1/],
      ['CODE_TTL', /"15m" is not a duration; use a whole number of seconds/],
      ['LOGIN_RATE_MAX', /"0" is out of range; use a whole number of at least 1/],
      ['TRUST_PROXY', /must be true, false, a number of hops or proxy addresses/],
      ['CORS_ORIGINS', /not scheme:\/\/host/],
      ['SMS_TOKEN', /must be set with SMS_URL/],
    ];
    expect(problems).toHaveLength(expected.length);
    for (const [name, form] of expected) {
      const line = problems.find((problem) => problem.includes(name));
      expect(line, name).toMatch(form);
    }
    // An address may carry a password: it is never repeated.
    expect(problems.join('\n')).not.toContain('hunter2');
  });

  it('takes good values as they are', () => {
    const config = loadConfig({
      PORT: '0',
      LOG_LEVEL: 'debug',
      DATABASE_URL: 'postgresql://u:p@db:5432/x',
      REDIS_URL: 'rediss://:p@cache:6380',
      PUBLIC_URL: 'https://age.example.org/',
      CODE_TTL: '600',
    });
    expect(config).toMatchObject({
      port: 0,
      logLevel: 'debug',
      databaseUrl: 'postgresql://u:p@db:5432/x',
      redisUrl: 'rediss://:p@cache:6380',
      publicUrl: 'https://age.example.org',
      codeTtlSeconds: 600,
    });
  });
});

describe('the keys of a public start', () => {
  const own = { SIGN_KEY: 'a'.repeat(64), DEVICE_ID_KEY: 'b'.repeat(64), PUBLIC_URL: 'https://age.example.org' };
  const cases: { env: Record<string, string>; refused: string[]; warned: string[] }[] = [
    { env: {}, refused: [], warned: ['SIGN_KEY', 'DEVICE_ID_KEY'] },
    { env: { HOST: '0.0.0.0' }, refused: ['SIGN_KEY', 'DEVICE_ID_KEY'], warned: ['PUBLIC_URL'] },
    {
      env: { HOST: '10.0.0.5', SIGN_KEY: 'agecheck-client-signing-key-v1', DEVICE_ID_KEY: ' ' },
      refused: ['SIGN_KEY', 'DEVICE_ID_KEY'],
      warned: ['PUBLIC_URL'],
    },
    { env: { NODE_ENV: 'production', SIGN_KEY: own.SIGN_KEY }, refused: ['DEVICE_ID_KEY'], warned: ['PUBLIC_URL'] },
    { env: { ...own, HOST: '::' }, refused: [], warned: [] },
    { env: { ...own, METRICS_PORT: '9100', METRICS_HOST: '0.0.0.0' }, refused: ['METRICS_HOST'], warned: [] },
    {
      env: { HOST: '::', SIGN_KEY: own.SIGN_KEY, DEVICE_ID_KEY: own.DEVICE_ID_KEY },
      refused: [],
      warned: ['PUBLIC_URL'],
    },
  ];
  it.each(cases)('$env: refuses $refused, warns of $warned', ({ env, refused, warned }) => {
    const { refusals, warnings } = keyProblems(loadConfig(env), env);
    const named = (lines: string[]) => lines.map((line) => line.split(' ')[0]);
    expect(named(refusals)).toEqual(refused);
    expect(named(warnings)).toEqual(warned);
    for (const line of refusals) expect(line).toMatch(/openssl rand -hex 32/);
  });

  it('knows loopback addresses', () => {
    expect(['127.0.0.1', '127.1.2.3', '::1', '[::1]', 'localhost'].every(isLoopback)).toBe(true);
    expect(['0.0.0.0', '::', '192.168.1.2', 'example.org'].some(isLoopback)).toBe(false);
  });

  it('a public start on the built-in keys ends with every problem and no stack trace', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, HOST: '0.0.0.0', PORT: '99999', LOG_LEVEL: 'chatty' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(2);
    for (const name of ['PORT', 'LOG_LEVEL', 'SIGN_KEY', 'DEVICE_ID_KEY']) expect(run.stderr).toContain(name);
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(run.stdout).not.toContain('Open http://');
  });
});
