import { randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  afterResendWait,
  newActor,
  newEmail,
  newNetwork,
  requestSecret,
  secretRequestTry,
  send,
  signInTry,
  type Target,
  userAccount,
  wrongCode,
} from '../actors.js';
import { type Attack, type Finding, inParallel, statusFinding } from './probe.js';

const PASSWORD_TRIES = 200;
const CODE_TRIES = 20;
const REGISTRATIONS = 100;
/** More than the registration budget of a network, which a forged address must not reach beyond. */
const FORGED_TRIES = 100;
/** Sign-ups from one carrier NAT or office address in a busy hour. */
const SHARED_SIGN_UPS = 30;
const ONE_DEVICE_ACCOUNTS = 10;
/** Concurrent requests of one attacker. */
const WIDTH = 8;

/** Wrong passwords for `email`, each from a new device, from one network or (`spread`) each from a new one too. */
async function guessPasswords(target: Target, email: string, tries: number, spread: boolean) {
  const network = newNetwork();
  return inParallel(tries, WIDTH, async (i) => {
    const attacker = newActor(spread ? newNetwork() : network);
    return (await signInTry(target, attacker, email, `wrong-${i}`)).status;
  });
}

/** Wrong passwords from new networks and devices until the login locks (423), at most `max` of them. */
export async function lockPassword(target: Target, email: string, max: number): Promise<number[]> {
  const statuses: number[] = [];
  while (statuses.length < max) {
    const status = (await signInTry(target, newActor(), email, `stranger-${randomInt(0, 1e9)}`)).status;
    statuses.push(status);
    if (status === 423) break;
    if (status === 429) await sleep(1000);
  }
  return statuses;
}

/** Password guessing against one login; afterwards the right password must not pass, an e-mailed code must. */
async function passwordGuessing(target: Target): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const spread of [false, true]) {
    const email = newEmail('guessed');
    const owner = await userAccount(target, email, 'password');
    const statuses = await guessPasswords(target, email, PASSWORD_TRIES, spread);
    const attack = `wrong passwords checked, new device per try${spread ? ' and new network' : ''}`;
    findings.push(statusFinding(attack, statuses, 404, 'at most', target.bounds.loginLock));
    if (spread) continue;
    // Strangers on new networks go on until the login locks (the probe's service waits at most a second).
    await lockPassword(target, email, 4 * target.bounds.loginLock.value);
    const right = await signInTry(target, newActor(), email, owner.password);
    findings.push(
      statusFinding('the right password after the lock (a new network)', [right.status], 200, 'at most', {
        value: 0,
        source: 'login locked',
      }),
    );
    await afterResendWait();
    const ownDevice = newActor(owner.network);
    const code = await requestSecret(target, ownDevice, email, 'code');
    const lifted = await signInTry(target, ownDevice, email, code);
    findings.push(
      statusFinding('the owner signs in with an e-mailed code', [lifted.status], 200, 'exactly', {
        value: 1,
        source: 'a code lifts the lock',
      }),
    );
  }
  return findings;
}

/** A stranger tries wrong codes from new devices; the owner's code must still work. */
async function codeKilling(target: Target): Promise<Finding[]> {
  const email = newEmail('coded');
  const owner = await userAccount(target, email, 'code');
  await afterResendWait();
  const code = await requestSecret(target, owner, email, 'code');
  const strangerNetwork = newNetwork();
  const statuses = await inParallel(CODE_TRIES, WIDTH, async () => {
    return (await signInTry(target, newActor(strangerNetwork), email, wrongCode(code))).status;
  });
  const right = await signInTry(target, owner, email, code);
  return [
    statusFinding(
      "a stranger's wrong codes checked, new device per try",
      statuses,
      404,
      'at most',
      target.bounds.codeGuess,
    ),
    statusFinding("the owner's code after the stranger's tries", [right.status], 200, 'exactly', {
      value: 1,
      source: 'per-requester failures',
    }),
  ];
}

/** Registrations of new devices, the i-th with `forwardedFor(i)` as the proxy's X-Forwarded-For. */
async function register(
  target: Target,
  tries: number,
  forwardedFor: (i: number) => string,
  call = target.call,
): Promise<number[]> {
  return inParallel(tries, WIDTH, async (i) => {
    const answer = await send({ ...target, call }, newActor(), 'POST', '/api/auth/adduser/', {
      body: { gender: 'm', birthday: '01-02-1991' },
      headers: { 'X-Forwarded-For': forwardedFor(i) },
    });
    return answer.status;
  });
}

function registrationFinding(target: Target, attack: string, statuses: number[], bound = target.bounds.register) {
  return statusFinding(attack, statuses, 201, 'at most', bound);
}

/** The first 48 bits of a new IPv6 actor, as "2001:db8:<n>". */
const newSite = () => newNetwork(true).replace(/::1$/, '');

async function registrationFlood(target: Target): Promise<Finding[]> {
  const { register: perNetwork, register56, register48 } = target.bounds;
  const network = newNetwork();
  const shared = newNetwork();
  const [p64, p56, p48] = [newSite(), newSite(), newSite()];
  // Twice the /56 bound, each from a new /64 of one /56; twice the /48 bound, each from a new /56 of one /48.
  const in56 = 2 * register56.value;
  const in48 = Math.min(2 * register48.value, 256);
  return [
    registrationFinding(target, 'registrations from one address', await register(target, REGISTRATIONS, () => network)),
    statusFinding(
      `a shared address's sign-ups of a busy hour (${SHARED_SIGN_UPS}, a new device each)`,
      await register(target, SHARED_SIGN_UPS, () => shared),
      201,
      'exactly',
      { value: SHARED_SIGN_UPS, source: `all, under REGISTER_IP_RATE_MAX ${perNetwork.value}` },
    ),
    registrationFinding(
      target,
      'registrations from one IPv6 /64, a new address each',
      await register(target, REGISTRATIONS, (i) => `${p64}::${(i + 2).toString(16)}`),
    ),
    registrationFinding(
      target,
      `registrations from one IPv6 /56, a new /64 each`,
      await register(target, in56, (i) => `${p56}:${i.toString(16)}::1`),
      register56,
    ),
    registrationFinding(
      target,
      `registrations from one IPv6 /48, a new /56 each`,
      await register(target, in48, (i) => `${p48}:${i.toString(16)}00::1`),
      register48,
    ),
  ];
}

/** One device asks for first codes to new addresses, each from a new network: each would be a new account. */
async function accountsOfOneDevice(target: Target): Promise<Finding[]> {
  const device = newActor();
  const statuses = await inParallel(ONE_DEVICE_ACCOUNTS, WIDTH, async () => {
    return (await secretRequestTry(target, { ...device, network: newNetwork() }, newEmail('one-device'), 'code'))
      .status;
  });
  return [
    statusFinding(
      'new accounts by first codes from one device, a new network each',
      statuses,
      201,
      'at most',
      target.bounds.registerDevice,
    ),
  ];
}

/** The client writes a made-up X-Forwarded-For; the proxy appends the address it really saw. */
async function forgedForwardedFor(target: Target): Promise<Finding[]> {
  const real = newNetwork();
  const made = (i: number) => `203.0.113.${i % 250}, 198.18.${i >> 8}.${i & 255}`;
  const findings = [
    registrationFinding(
      target,
      'registrations with a made-up X-Forwarded-For',
      await register(target, FORGED_TRIES, (i) => `${made(i)}, ${real}`),
    ),
  ];
  // A client past the proxy: what it forwards is its own writing, and its own address counts.
  if (target.direct) {
    findings.push(
      registrationFinding(
        target,
        'registrations reaching the port directly, a made-up X-Forwarded-For each',
        await register(target, FORGED_TRIES, made, target.direct),
      ),
    );
  }
  return findings;
}

export const GUESSING: Attack[] = [
  { name: 'password guessing', needsOutbox: true, run: passwordGuessing },
  { name: "killing a stranger's code", needsOutbox: true, run: codeKilling },
  { name: 'registration flood', needsOutbox: false, run: registrationFlood },
  { name: "one device's new accounts", needsOutbox: false, run: accountsOfOneDevice },
  { name: 'forged X-Forwarded-For', needsOutbox: false, run: forgedForwardedFor },
];
