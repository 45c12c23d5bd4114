import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { corsOrigins } from './cors.js';
import type { Budget } from './limits/budgets.js';
import { type TrustProxy, trustProxySetting } from './limits/proxy.js';
import { type S3Settings, s3Settings } from './media/settings.js';
import type { SmsGatewaySettings } from './notify/sms.js';
import { type Env, LOG_LEVELS, SettingsReader } from './settings.js';
import { detectionThreads, thisMachine } from './vision/poolSize.js';

/** Budgets against guessing and flooding; each counts tries per key (see server/README.md). */
export interface Budgets {
  /** Wrong sign-ins per device and per network. */
  signInDevice: Budget;
  signInIp: Budget;
  /** Wrong passwords from the device last signed in to the account, which the per-login lock leaves alone. */
  ownPassword: Budget;
  /** Wrong tries at one one-time code per requester (device, network). */
  codeGuess: Budget;
  /** `auth/create/` requests per device and per network. */
  codeRequestDevice: Budget;
  codeRequestIp: Budget;
  /** Wrong phone activations per device and per network. */
  activateDevice: Budget;
  activateIp: Budget;
  /** `auth/adduser/` requests per device. */
  adduserDevice: Budget;
  /**
   * New accounts (device registrations and first codes to a new address) per network (an IPv4 address or IPv6
   * /64), per day per address or IPv6 /48, per IPv6 /56 and /48, and per device.
   */
  registerIp: Budget;
  registerIpDay: Budget;
  registerIp56: Budget;
  registerIp48: Budget;
  registerDevice: Budget;
  /** Letters and SMS with a code or link per destination, per network and per device. */
  mailTo: Budget;
  mailIp: Budget;
  mailDevice: Budget;
  /** Comments and feedback messages per account. */
  comment: Budget;
  feedback: Budget;
}

/** The delay and lock of a login after wrong passwords. */
export interface LoginLockSettings {
  /** Wrong passwords in a row that cost no wait. */
  freeFailures: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further one. */
  delaySeconds: number;
  delayMaxSeconds: number;
  /** Wrong passwords in a row that lock the login until a sign-in with an e-mailed code. */
  lockAfter: number;
  /** Quiet seconds after which an unlocked login's count starts over. */
  forgetSeconds: number;
}

/** Every setting of the services; `loadConfig` is the only reader of environment variables. */
export interface Config {
  host: string;
  port: number;
  /** Absolute folder of the SQLite file, `media/` and `outbox/`. */
  dataDir: string;
  /** PostgreSQL connection string; undefined means SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Connections this process keeps to PostgreSQL at most. */
  databasePoolMax: number;
  /** The object store of the pictures; undefined means files under `dataDir/media`. */
  s3: S3Settings | undefined;
  /** Redis holding the budgets' counters for every process; undefined means each process counts in memory. */
  redisUrl: string | undefined;
  /** Start of every key this installation writes to Redis, so installations can share one server. */
  redisPrefix: string;
  /** SMTP transport URL; undefined means the outbox folder. */
  smtpUrl: string | undefined;
  /** Sender address of outgoing mail. */
  mailFrom: string;
  /** The HTTP gateway of SMS; undefined means the outbox folder. */
  sms: SmsGatewaySettings | undefined;
  /** Key of the `Query-Sign` HMAC; the client's default is the same value. */
  signKey: string;
  /** Largest difference between a signature's time and the service clock. */
  signMaxSkewSeconds: number;
  /** Customer name under which device accounts sign in. */
  deviceLogin: string;
  /** Display name of the product, handed to the client. */
  appName: string;
  /** Address people reach this process at, without a trailing "/": the start of links in e-mails. */
  publicUrl: string;
  /** The client's default interface language. */
  clientLanguage: string;
  /** Dialling code of the client's default country. */
  clientCountry: string;
  /** Milliseconds the client lets a request wait for its answer before it counts as a lost connection. */
  clientRequestTimeout: number;
  /** Built client folder served at `/` when it exists. */
  clientDir: string;
  /** Detection workers of this machine's service processes together (each process runs its share). */
  detectWorkers: number;
  /** Detection workers a process keeps loaded while no detection comes (at least 1, at most its share). */
  detectMinThreads: number;
  /** Seconds a detection worker beyond the kept ones may stay idle before it ends (a kept one is renewed). */
  detectIdleSeconds: number;
  /** Detections waiting for a worker beyond those running; a further one is answered 503 with Retry-After. */
  visionQueueMax: number;
  /** Address of the vision processes; undefined runs the detection pool inside this process. */
  visionUrl: string | undefined;
  /** Shared secret of the vision processes and their callers. */
  visionToken: string | undefined;
  /** Where `npm run vision` listens. */
  visionHost: string;
  visionPort: number;
  detectionTtlSeconds: number;
  /** Faces found with less detector confidence than this (0..1) are dropped. */
  faceMinScore: number;
  /** Faces estimated younger than this many years may not be saved (`safe` -1). */
  childAgeLimit: number;
  /** Porn + Hentai score (0..1) of the content model at which a picture counts as adult (`safe` -2). */
  nsfwAdultThreshold: number;
  /** Sexy score (0..1) alone at which a picture counts as adult; ordinary portraits reach 0.95. */
  nsfwSexyThreshold: number;
  accessTokenTtlSeconds: number;
  /** Lifetime of refresh tokens; 0 keeps them until revoked. */
  refreshTokenTtlSeconds: number;
  /** A refresh token not exchanged for this long is dead; 0 switches the idle limit off. */
  refreshTokenIdleSeconds: number;
  /** Key of the HMAC under which device ids are stored; changing it orphans every stored device. */
  deviceIdKey: string;
  codeTtlSeconds: number;
  codeResendSeconds: number;
  /** How long an e-mailed new password may be used for its first sign-in. */
  newPasswordTtlSeconds: number;
  /** How long the link that confirms a new e-mail address works. */
  emailLinkTtlSeconds: number;
  /** Wrong entries after which a one-time code is locked. */
  codeMaxAttempts: number;
  /** Seconds after a feedback message before the account may send another. */
  feedbackWaitSeconds: number;
  logLevel: string;
  /** Bearer token that `GET /metrics` on the service port (and on the vision processes) answers to; unset: no path. */
  metricsToken: string | undefined;
  /** Where the metrics are answered on a port of their own; no port: none. */
  metricsHost: string;
  metricsPort: number | undefined;
  /** Points a new account starts with. */
  startBonus: number;
  /** Points one detection costs. */
  detectCost: number;
  /** Points an account needs before a further photo of its own enters the survey (`activitygift`). */
  photoGift: number;
  /** Photos an account may have in the survey at once, before karma. */
  surveyLimit: number;
  /** Karma that allows one more photo in the survey. */
  karmaPerExtraPhoto: number;
  /** Upper bound of the survey limit. */
  surveyLimitMax: number;
  /** Guesses one account may make in 24 hours. */
  votesPerDay: number;
  /** Guesses from one device in 24 hours, over all accounts used on it. */
  votesPerDevicePerDay: number;
  /** Distinct reporters after whom a photo is paused by the system. */
  reportsToPause: number;
  /** Counting reports since a moderator's restore after which a restored photo is paused again. */
  reportsToPauseRestored: number;
  /** Points a photo's owner earns for each new guess on it. */
  voteOwnerReward: number;
  /** Reports of accounts with fewer guesses than this do not count toward a pause. */
  reportMinGuesses: number;
  /** Reports of accounts younger than this many seconds do not count toward a pause. */
  reportMinAccountAgeSeconds: number;
  /** Largest JSON body of ordinary requests, in bytes (the photo upload sets its own). */
  bodyLimit: number;
  /** Which peers are proxies whose X-Forwarded-For is believed: none, a number of hops, or their addresses. */
  trustProxy: TrustProxy;
  /** Origins answered with CORS: the native shell's WebView and those of `CORS_ORIGINS`. */
  corsOrigins: readonly string[];
  budgets: Budgets;
  loginLock: LoginLockSettings;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function rate(read: SettingsReader, prefix: string, max: number, windowSeconds: number): Budget {
  return {
    max: read.integer(`${prefix}_RATE_MAX`, max, 1),
    windowSeconds: read.seconds(`${prefix}_RATE_WINDOW`, windowSeconds, 1),
  };
}

function budgets(read: SettingsReader): Budgets {
  return {
    signInDevice: rate(read, 'LOGIN', 10, 900),
    signInIp: rate(read, 'LOGIN_IP', 30, 900),
    ownPassword: rate(read, 'LOGIN_OWN', 10, 86_400),
    codeGuess: rate(read, 'CODE_GUESS', 3, 900),
    codeRequestDevice: rate(read, 'CODE', 5, 600),
    codeRequestIp: rate(read, 'CODE_IP', 20, 600),
    activateDevice: rate(read, 'ACTIVATE', 10, 600),
    activateIp: rate(read, 'ACTIVATE_IP', 30, 600),
    adduserDevice: rate(read, 'ADDUSER', 20, 3600),
    // A carrier's NAT or an office shows many people behind one address: its hour takes a busy hour's sign-ups,
    // the day bounds a flood that keeps at it.
    registerIp: rate(read, 'REGISTER_IP', 60, 3600),
    registerIpDay: rate(read, 'REGISTER_IP_DAY', 300, 86_400),
    registerIp56: rate(read, 'REGISTER_IP56', 120, 3600),
    registerIp48: rate(read, 'REGISTER_IP48', 240, 3600),
    registerDevice: rate(read, 'REGISTER_DEVICE', 3, 86_400),
    mailTo: rate(read, 'MAIL_TO', 5, 3600),
    mailIp: rate(read, 'MAIL_IP', 20, 3600),
    mailDevice: rate(read, 'MAIL_DEVICE', 10, 3600),
    comment: rate(read, 'COMMENT', 30, 3600),
    feedback: rate(read, 'FEEDBACK', 5, 3600),
  };
}

/** The address of a listening host and port; a wildcard host is reached as localhost. */
function listenUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** SMS_URL with its bearer token SMS_TOKEN, which it needs; the attempt's time bound and the retries. */
function smsGateway(read: SettingsReader): SmsGatewaySettings | undefined {
  const url = read.url('SMS_URL', ['http:', 'https:']);
  const token = read.optional('SMS_TOKEN');
  const timeoutMs = read.seconds('SMS_TIMEOUT', 10, 1) * 1000;
  const retries = read.integer('SMS_RETRIES', 2, 0, 10);
  if (!url) return undefined;
  if (!token) {
    read.problem('SMS_TOKEN: must be set with SMS_URL: the gateway is called with it as the bearer token');
    return undefined;
  }
  return { url, token, timeoutMs, retries };
}

/** The built-in keys: written in the README, so anyone may sign with them; a public start refuses them. */
export const BUILT_IN_KEYS = {
  SIGN_KEY: 'agecheck-client-signing-key-v1',
  DEVICE_ID_KEY: 'agecheck-device-id-key-v1',
} as const;

/**
 * Every setting from the environment, all of them checked before any is used: a SettingsError lists every bad one
 * at once. The services' own start adds its checks of the keys with `startupConfig`.
 */
export function loadConfig(env: Env = process.env): Config {
  const read = new SettingsReader(env);
  const config = readConfig(read, env);
  read.finish();
  return config;
}

/** The settings through `read`, which collects the problems. */
export function readConfig(read: SettingsReader, env: Env): Config {
  const host = read.text('HOST', '127.0.0.1');
  const port = read.port('PORT', 8080);
  // Read by s3Settings, whose other rules are its own; the address's form is checked with the other addresses.
  read.url('S3_ENDPOINT', ['http:', 'https:']);
  return {
    host,
    port,
    // a relative DATA_DIR is read from where the command was typed (npm runs the server from server/)
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), read.text('DATA_DIR', resolve(repoRoot, 'data'))),
    databaseUrl: read.url('DATABASE_URL', ['postgres:', 'postgresql:']),
    databasePoolMax: read.integer('DATABASE_POOL_MAX', 10, 1),
    s3: read.parsed(() => s3Settings(env), undefined),
    redisUrl: read.url('REDIS_URL', ['redis:', 'rediss:']),
    redisPrefix: read.text('REDIS_PREFIX', 'agecheck:'),
    smtpUrl: read.url('SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: read.text('MAIL_FROM', 'AgeCheck <no-reply@agecheck.app>'),
    sms: smsGateway(read),
    signKey: read.text('SIGN_KEY', BUILT_IN_KEYS.SIGN_KEY),
    signMaxSkewSeconds: read.seconds('SIGN_MAX_SKEW', 86_400, 1),
    deviceLogin: read.text('DEVICE_LOGIN', 'device@agecheck.app').toLowerCase(),
    appName: read.text('APP_NAME', 'AgeCheck'),
    publicUrl: (read.url('PUBLIC_URL', ['http:', 'https:']) ?? listenUrl(host, port)).replace(/\/+$/, ''),
    clientLanguage: read.text('CLIENT_LANG', 'ru-RU'),
    clientCountry: read.text('CLIENT_COUNTRY', '7'),
    clientRequestTimeout: read.integer('CLIENT_REQUEST_TIMEOUT', 20_000, 1),
    clientDir: resolve(read.text('CLIENT_DIR', resolve(repoRoot, 'client', 'dist'))),
    detectWorkers: read.integer('DETECT_WORKERS', detectionThreads(thisMachine()), 1),
    detectMinThreads: read.integer('DETECT_MIN_THREADS', 1, 1),
    detectIdleSeconds: read.seconds('DETECT_IDLE', 60, 1),
    visionQueueMax: read.integer('VISION_QUEUE_MAX', 32),
    visionUrl: read.url('VISION_URL', ['http:', 'https:'])?.replace(/\/+$/, ''),
    visionToken: read.optional('VISION_TOKEN'),
    visionHost: read.text('VISION_HOST', '127.0.0.1'),
    visionPort: read.port('VISION_PORT', 8090),
    detectionTtlSeconds: read.seconds('DETECTION_TTL', 1800, 1),
    faceMinScore: read.fraction('FACE_MIN_SCORE', 0.5),
    childAgeLimit: read.integer('CHILD_AGE_LIMIT', 12),
    nsfwAdultThreshold: read.fraction('NSFW_ADULT_THRESHOLD', 0.9),
    nsfwSexyThreshold: read.fraction('NSFW_SEXY_THRESHOLD', 0.98),
    accessTokenTtlSeconds: read.seconds('ACCESS_TOKEN_TTL', 3600, 1),
    refreshTokenTtlSeconds: read.seconds('REFRESH_TOKEN_TTL', 180 * 86_400),
    refreshTokenIdleSeconds: read.seconds('REFRESH_TOKEN_IDLE', 30 * 86_400),
    deviceIdKey: read.text('DEVICE_ID_KEY', BUILT_IN_KEYS.DEVICE_ID_KEY),
    codeTtlSeconds: read.seconds('CODE_TTL', 900, 1),
    codeResendSeconds: read.seconds('CODE_RESEND', 60),
    newPasswordTtlSeconds: read.seconds('NEW_PASSWORD_TTL', 3 * 86_400, 1),
    emailLinkTtlSeconds: read.seconds('EMAIL_LINK_TTL', 86_400, 1),
    codeMaxAttempts: read.integer('CODE_MAX_ATTEMPTS', 10, 1),
    feedbackWaitSeconds: read.seconds('FEEDBACK_WAIT', 900),
    logLevel: read.oneOf('LOG_LEVEL', 'info', LOG_LEVELS),
    metricsToken: read.optional('METRICS_TOKEN'),
    metricsHost: read.text('METRICS_HOST', '127.0.0.1'),
    metricsPort: read.optional('METRICS_PORT') === undefined ? undefined : read.port('METRICS_PORT', 0),
    startBonus: read.integer('START_BONUS', 10),
    detectCost: read.integer('DETECT_COST', 1),
    photoGift: read.integer('PHOTO_GIFT', 20),
    surveyLimit: read.integer('SURVEY_LIMIT', 3),
    karmaPerExtraPhoto: read.integer('KARMA_PER_PHOTO', 50, 1),
    surveyLimitMax: read.integer('SURVEY_LIMIT_MAX', 10),
    votesPerDay: read.integer('VOTES_PER_DAY', 300, 1),
    votesPerDevicePerDay: read.integer('VOTES_PER_DEVICE_DAY', 600, 1),
    reportsToPause: read.integer('REPORTS_TO_PAUSE', 3, 1),
    reportsToPauseRestored: read.integer('REPORTS_TO_PAUSE_RESTORED', 6, 1),
    voteOwnerReward: read.integer('VOTE_OWNER_REWARD', 2),
    reportMinGuesses: read.integer('REPORT_MIN_GUESSES', 10),
    reportMinAccountAgeSeconds: read.seconds('REPORT_MIN_ACCOUNT_AGE', 86_400),
    bodyLimit: read.integer('BODY_LIMIT', 64 * 1024, 1024),
    trustProxy: read.parsed(() => trustProxySetting(env.TRUST_PROXY), false),
    corsOrigins: read.parsed(() => corsOrigins(env.CORS_ORIGINS), []),
    budgets: budgets(read),
    loginLock: {
      freeFailures: read.integer('LOGIN_FREE_FAILURES', 3),
      delaySeconds: read.seconds('LOGIN_DELAY', 2, 1),
      delayMaxSeconds: read.seconds('LOGIN_DELAY_MAX', 600, 1),
      lockAfter: read.integer('LOGIN_LOCK_AFTER', 10, 1),
      forgetSeconds: read.seconds('LOGIN_FAILURE_TTL', 86_400, 1),
    },
  };
}
