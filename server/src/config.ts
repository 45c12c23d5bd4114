import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { corsOrigins } from './cors.js';
import type { Budget } from './limits/budgets.js';
import { type TrustProxy, trustProxySetting } from './limits/proxy.js';
import { type S3Settings, s3Settings } from './media/settings.js';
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
  /** New accounts per network (device registrations and first codes to a new address). */
  registerIp: Budget;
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
  /** Detection threads of this machine's service processes together (each process runs its share). */
  detectWorkers: number;
  /** Detections waiting for a thread beyond those running; a further one is answered 503 with Retry-After. */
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

type Env = Record<string, string | undefined>;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`setting ${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function fraction(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new Error(`setting ${name} must be a number from 0 to 1, got "${raw}"`);
  }
  return value;
}

function rate(env: Env, prefix: string, max: number, windowSeconds: number): Budget {
  return {
    max: integer(env, `${prefix}_RATE_MAX`, max, 1),
    windowSeconds: integer(env, `${prefix}_RATE_WINDOW`, windowSeconds, 1),
  };
}

function budgets(env: Env): Budgets {
  return {
    signInDevice: rate(env, 'LOGIN', 10, 900),
    signInIp: rate(env, 'LOGIN_IP', 30, 900),
    ownPassword: rate(env, 'LOGIN_OWN', 10, 86_400),
    codeGuess: rate(env, 'CODE_GUESS', 3, 900),
    codeRequestDevice: rate(env, 'CODE', 5, 600),
    codeRequestIp: rate(env, 'CODE_IP', 20, 600),
    activateDevice: rate(env, 'ACTIVATE', 10, 600),
    activateIp: rate(env, 'ACTIVATE_IP', 30, 600),
    adduserDevice: rate(env, 'ADDUSER', 20, 3600),
    registerIp: rate(env, 'REGISTER_IP', 10, 3600),
    mailTo: rate(env, 'MAIL_TO', 5, 3600),
    mailIp: rate(env, 'MAIL_IP', 20, 3600),
    mailDevice: rate(env, 'MAIL_DEVICE', 10, 3600),
    comment: rate(env, 'COMMENT', 30, 3600),
    feedback: rate(env, 'FEEDBACK', 5, 3600),
  };
}

/** The address of a listening host and port; a wildcard host is reached as localhost. */
function listenUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8080);
  return {
    host,
    port,
    // a relative DATA_DIR is read from where the command was typed (npm runs the server from server/)
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), text(env, 'DATA_DIR', resolve(repoRoot, 'data'))),
    databaseUrl: optional(env, 'DATABASE_URL'),
    s3: s3Settings(env),
    redisUrl: optional(env, 'REDIS_URL'),
    redisPrefix: text(env, 'REDIS_PREFIX', 'agecheck:'),
    smtpUrl: optional(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM', 'AgeCheck <no-reply@agecheck.app>'),
    signKey: text(env, 'SIGN_KEY', 'agecheck-client-signing-key-v1'),
    signMaxSkewSeconds: integer(env, 'SIGN_MAX_SKEW', 86_400, 1),
    deviceLogin: text(env, 'DEVICE_LOGIN', 'device@agecheck.app').toLowerCase(),
    appName: text(env, 'APP_NAME', 'AgeCheck'),
    publicUrl: text(env, 'PUBLIC_URL', listenUrl(host, port)).replace(/\/+$/, ''),
    clientLanguage: text(env, 'CLIENT_LANG', 'ru-RU'),
    clientCountry: text(env, 'CLIENT_COUNTRY', '7'),
    clientRequestTimeout: integer(env, 'CLIENT_REQUEST_TIMEOUT', 20_000, 1),
    clientDir: resolve(text(env, 'CLIENT_DIR', resolve(repoRoot, 'client', 'dist'))),
    detectWorkers: integer(env, 'DETECT_WORKERS', detectionThreads(thisMachine()), 1),
    visionQueueMax: integer(env, 'VISION_QUEUE_MAX', 32),
    visionUrl: optional(env, 'VISION_URL')?.replace(/\/+$/, ''),
    visionToken: optional(env, 'VISION_TOKEN'),
    visionHost: text(env, 'VISION_HOST', '127.0.0.1'),
    visionPort: integer(env, 'VISION_PORT', 8090),
    detectionTtlSeconds: integer(env, 'DETECTION_TTL', 1800, 1),
    faceMinScore: fraction(env, 'FACE_MIN_SCORE', 0.5),
    childAgeLimit: integer(env, 'CHILD_AGE_LIMIT', 12),
    nsfwAdultThreshold: fraction(env, 'NSFW_ADULT_THRESHOLD', 0.9),
    nsfwSexyThreshold: fraction(env, 'NSFW_SEXY_THRESHOLD', 0.98),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL', 3600, 1),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL', 180 * 86_400),
    refreshTokenIdleSeconds: integer(env, 'REFRESH_TOKEN_IDLE', 30 * 86_400),
    deviceIdKey: text(env, 'DEVICE_ID_KEY', 'agecheck-device-id-key-v1'),
    codeTtlSeconds: integer(env, 'CODE_TTL', 900, 1),
    codeResendSeconds: integer(env, 'CODE_RESEND', 60),
    newPasswordTtlSeconds: integer(env, 'NEW_PASSWORD_TTL', 3 * 86_400, 1),
    emailLinkTtlSeconds: integer(env, 'EMAIL_LINK_TTL', 86_400, 1),
    codeMaxAttempts: integer(env, 'CODE_MAX_ATTEMPTS', 10, 1),
    feedbackWaitSeconds: integer(env, 'FEEDBACK_WAIT', 900),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    startBonus: integer(env, 'START_BONUS', 10),
    detectCost: integer(env, 'DETECT_COST', 1),
    photoGift: integer(env, 'PHOTO_GIFT', 20),
    surveyLimit: integer(env, 'SURVEY_LIMIT', 3),
    karmaPerExtraPhoto: integer(env, 'KARMA_PER_PHOTO', 50, 1),
    surveyLimitMax: integer(env, 'SURVEY_LIMIT_MAX', 10),
    votesPerDay: integer(env, 'VOTES_PER_DAY', 300, 1),
    votesPerDevicePerDay: integer(env, 'VOTES_PER_DEVICE_DAY', 600, 1),
    reportsToPause: integer(env, 'REPORTS_TO_PAUSE', 3, 1),
    voteOwnerReward: integer(env, 'VOTE_OWNER_REWARD', 2),
    reportMinGuesses: integer(env, 'REPORT_MIN_GUESSES', 10),
    reportMinAccountAgeSeconds: integer(env, 'REPORT_MIN_ACCOUNT_AGE', 86_400),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    budgets: budgets(env),
    loginLock: {
      freeFailures: integer(env, 'LOGIN_FREE_FAILURES', 3),
      delaySeconds: integer(env, 'LOGIN_DELAY', 2, 1),
      delayMaxSeconds: integer(env, 'LOGIN_DELAY_MAX', 600, 1),
      lockAfter: integer(env, 'LOGIN_LOCK_AFTER', 10, 1),
      forgetSeconds: integer(env, 'LOGIN_FAILURE_TTL', 86_400, 1),
    },
  };
}
