import { BUILT_IN_KEYS, type Config, readConfig } from './config.js';
import { type Env, SettingsError, SettingsReader } from './settings.js';

/** Addresses only this machine reaches; anything else (a wildcard, a network address, a name) is public. */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name) || name === '::ffff:127.0.0.1';
}

const MAKE_A_KEY = 'make one with `openssl rand -hex 32`';

/**
 * The keys and the public address of a services start: a public one (on an address other than loopback, or
 * NODE_ENV=production) with a built-in or empty key is refused; on loopback it is only warned about.
 */
export function keyProblems(config: Config, env: Env): { refusals: string[]; warnings: string[] } {
  const inPublic = !isLoopback(config.host) || env.NODE_ENV === 'production';
  const refusals: string[] = [];
  const warnings: string[] = [];
  const where = env.NODE_ENV === 'production' ? 'NODE_ENV is production' : `HOST ${config.host} is not loopback`;
  for (const name of ['SIGN_KEY', 'DEVICE_ID_KEY'] as const) {
    const value = env[name];
    const problem =
      value === undefined || value.trim() === ''
        ? 'is not set, so the built-in key is used'
        : value === BUILT_IN_KEYS[name]
          ? 'is the built-in key'
          : undefined;
    if (problem === undefined) continue;
    if (inPublic) refusals.push(`${name} ${problem}, which anyone can read in the README, and ${where}; ${MAKE_A_KEY}`);
    else warnings.push(`${name} ${problem}: fine on this machine, refused on a public address; ${MAKE_A_KEY}`);
  }
  if (config.metricsPort !== undefined && !isLoopback(config.metricsHost) && !config.metricsToken) {
    refusals.push(
      `METRICS_HOST ${config.metricsHost} is not loopback and METRICS_TOKEN is not set: the metrics would be public; ${MAKE_A_KEY}`,
    );
  }
  if (inPublic && !env.PUBLIC_URL) {
    warnings.push(
      `PUBLIC_URL is not set: links in letters start with ${config.publicUrl}; set the address people reach the service at`,
    );
  }
  return { refusals, warnings };
}

/**
 * A hop count believes whoever connects to have come through that many proxies, so on an address other than
 * loopback a client that reaches the port directly writes its own `X-Forwarded-For` and picks the address its
 * budgets count. Proxies named by address have no such hole.
 */
export function proxyWarnings(config: Pick<Config, 'trustProxy' | 'host'>): string[] {
  if (typeof config.trustProxy !== 'number' || isLoopback(config.host)) return [];
  return [
    `TRUST_PROXY is a count of proxy hops and HOST ${config.host} is not loopback: a client that reaches the port ` +
      'directly chooses the address its budgets count; name the proxies instead (TRUST_PROXY=10.0.0.5, or a range ' +
      'such as 10.0.0.0/24)',
  ];
}

/** What a start does with its settings' problems: print them (without a stack trace) and end with status 2. */
export function stopOn(problems: readonly string[]): never {
  console.error(`The services cannot start: ${new SettingsError(problems).message}`);
  process.exit(2);
}

/**
 * The settings of a command's start. Every bad setting is printed at once and the command ends; `services` adds
 * the checks of the keys a listening service needs, whose warnings are printed unless `quiet` (the workers of
 * `--workers`, whose primary printed them).
 */
export function startupConfig(options: { services?: boolean; quiet?: boolean } = {}, env: Env = process.env): Config {
  const read = new SettingsReader(env);
  const config = readConfig(read, env);
  const keys = options.services ? keyProblems(config, env) : { refusals: [], warnings: [] };
  const problems = [...read.problems, ...keys.refusals];
  if (problems.length > 0) stopOn(problems);
  const warnings = options.services ? [...keys.warnings, ...proxyWarnings(config)] : [];
  if (!options.quiet) for (const warning of warnings) console.warn(`warning: ${warning}`);
  return config;
}
