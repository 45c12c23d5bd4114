import { randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { md5, newActor, newEmail, newNetwork, requestSecret, send, type Target, userAccount } from '../actors.js';
import { type Attack, type Finding, inParallel, statusFinding } from './probe.js';

const PASSWORD_TRIES = 200;
const CODE_TRIES = 20;
const REGISTRATIONS = 100;
const FORGED_TRIES = 50;
/** Concurrent requests of one attacker. */
const WIDTH = 8;

/** Waits out the resend wait of the service the probe starts (CODE_RESEND=1) before another letter to an account. */
const afterResendWait = () => sleep(1100);

/** Wrong passwords for `email`, each from a new device, from one network or (`spread`) each from a new one too. */
async function guessPasswords(target: Target, email: string, tries: number, spread: boolean) {
  const network = newNetwork();
  return inParallel(tries, WIDTH, async (i) => {
    const attacker = newActor(spread ? newNetwork() : network);
    const answer = await send(target, attacker, 'POST', '/api/auth/login/', {
      body: { customer: email, password: md5(`wrong-${i}`) },
    });
    return answer.status;
  });
}

/** Wrong passwords from new networks and devices until the login locks (423), at most `max` of them. */
export async function lockPassword(target: Target, email: string, max: number): Promise<number[]> {
  const statuses: number[] = [];
  while (statuses.length < max) {
    const body = { customer: email, password: md5(`stranger-${randomInt(0, 1e9)}`) };
    const status = (await send(target, newActor(), 'POST', '/api/auth/login/', { body })).status;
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
    const right = await send(target, newActor(), 'POST', '/api/auth/login/', {
      body: { customer: email, password: md5(owner.password) },
    });
    findings.push(
      statusFinding('the right password after the lock (a new network)', [right.status], 200, 'at most', {
        value: 0,
        source: 'login locked',
      }),
    );
    await afterResendWait();
    const ownDevice = newActor(owner.network);
    const code = await requestSecret(target, ownDevice, email, 'code');
    const lifted = await send(target, ownDevice, 'POST', '/api/auth/login/', {
      body: { customer: email, password: md5(code) },
    });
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
    let wrong = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (wrong === code) wrong = wrong === '000000' ? '000001' : '000000';
    const answer = await send(target, newActor(strangerNetwork), 'POST', '/api/auth/login/', {
      body: { customer: email, password: md5(wrong) },
    });
    return answer.status;
  });
  const right = await send(target, owner, 'POST', '/api/auth/login/', {
    body: { customer: email, password: md5(code) },
  });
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
async function register(target: Target, tries: number, forwardedFor: (i: number) => string): Promise<number[]> {
  return inParallel(tries, WIDTH, async (i) => {
    const answer = await send(target, newActor(), 'POST', '/api/auth/adduser/', {
      body: { gender: 'm', birthday: '01-02-1991' },
      headers: { 'X-Forwarded-For': forwardedFor(i) },
    });
    return answer.status;
  });
}

function registrationFinding(target: Target, attack: string, statuses: number[]): Finding {
  return statusFinding(attack, statuses, 201, 'at most', target.bounds.register);
}

async function registrationFlood(target: Target): Promise<Finding[]> {
  const network = newNetwork();
  const prefix = newNetwork(true).replace(/::1$/, '');
  return [
    registrationFinding(target, 'registrations from one address', await register(target, REGISTRATIONS, () => network)),
    registrationFinding(
      target,
      'registrations from one IPv6 /64, a new address each',
      await register(target, REGISTRATIONS, (i) => `${prefix}::${(i + 2).toString(16)}`),
    ),
  ];
}

/** The client writes a made-up X-Forwarded-For; the proxy appends the address it really saw. */
async function forgedForwardedFor(target: Target): Promise<Finding[]> {
  const real = newNetwork();
  const statuses = await register(
    target,
    FORGED_TRIES,
    (i) => `203.0.113.${i % 250}, 198.18.${i >> 8}.${i & 255}, ${real}`,
  );
  return [registrationFinding(target, 'registrations with a made-up X-Forwarded-For', statuses)];
}

export const GUESSING: Attack[] = [
  { name: 'password guessing', needsOutbox: true, run: passwordGuessing },
  { name: "killing a stranger's code", needsOutbox: true, run: codeKilling },
  { name: 'registration flood', needsOutbox: false, run: registrationFlood },
  { name: 'forged X-Forwarded-For', needsOutbox: false, run: forgedForwardedFor },
];
