import {
  type Actor,
  afterResendWait,
  deviceAccount,
  newActor,
  newEmail,
  newNetwork,
  requestSecret,
  secretRequestTry,
  secretSentTo,
  send,
  signInTry,
  type Target,
  userAccount,
  wrongCode,
} from '../actors.js';
import { lockPassword } from './guessing.js';
import { type Attack, type Finding, statusFinding, tally } from './probe.js';

const THROWAWAYS = 12;
const STRANGER_REQUESTS = 12;
const LOCK_ROUNDS = 4;

const exactlyAll = (attack: string, statuses: number[], source: string): Finding =>
  statusFinding(attack, statuses, 200, 'exactly', { value: statuses.length, source });

/** A device account waiting for the SMS code of a number, and the code. */
async function pendingPhone(target: Target, owner: Actor, phone: string): Promise<string> {
  const since = new Date(Date.now() - 1).toISOString();
  const asked = await send(target, owner, 'PUT', '/api/users/', { body: { phone } });
  if (asked.status !== 200) throw new Error(`the phone change answered ${asked.status}`);
  return secretSentTo(target, phone, since);
}

/**
 * Throw-away accounts of one network name the owner's number and try wrong codes, each from its own device and
 * from new ones; the owner's code must keep every try and work.
 */
async function phoneCodeLocking(target: Target): Promise<Finding[]> {
  const owner = await deviceAccount(target);
  const phone = `7998${Date.now().toString().slice(-7)}`;
  const code = await pendingPhone(target, owner, phone);
  const network = newNetwork();
  const statuses: number[] = [];
  for (let i = 0; i < THROWAWAYS; i++) {
    // Registered elsewhere (the network's registration budget is another figure), acting from the one network.
    const throwaway = { ...(await deviceAccount(target)), network };
    await send(target, throwaway, 'PUT', '/api/users/', { body: { phone } });
    for (const actor of [throwaway, newActor(network)]) {
      const body = { id: wrongCode(code), phone };
      statuses.push((await send(target, { ...actor, token: undefined }, 'PUT', '/auth/activate/', { body })).status);
    }
  }
  const right = await send(target, owner, 'PUT', '/auth/activate/', { body: { id: code, phone } });
  return [
    statusFinding(
      `wrong SMS codes checked, ${THROWAWAYS} throw-away accounts naming the number`,
      statuses,
      403,
      'at most',
      target.bounds.codeGuess,
    ),
    exactlyAll("the owner's SMS code after them", [right.status], 'codes of the asking account only'),
  ];
}

/** A stranger mixes wrong sign-in codes with requests for codes and passwords in the owner's name. */
async function signInCodeSpending(target: Target): Promise<Finding[]> {
  const email = newEmail('mixed');
  const owner = await userAccount(target, email, 'code');
  const network = newNetwork();
  const statuses: number[] = [];
  for (let i = 0; i < STRANGER_REQUESTS; i++) {
    // The owner's code was used at sign-in: the first request gives the stranger a live secret to spend.
    if (i % 2 === 0) {
      await afterResendWait();
      const authtype = i % 4 === 0 ? 'password' : 'code';
      await secretRequestTry(target, newActor(network), email, authtype);
    }
    statuses.push((await signInTry(target, newActor(network), email, wrongCode(''))).status);
  }
  await afterResendWait();
  const code = await requestSecret(target, owner, email, 'code');
  const right = await signInTry(target, owner, email, code);
  return [
    statusFinding(
      'wrong sign-in codes checked, mixed with code and password requests',
      statuses,
      404,
      'at most',
      target.bounds.codeGuess,
    ),
    exactlyAll("the owner's sign-in code after them", [right.status], 'one live secret, budget per destination'),
  ];
}

/** Strangers on many networks ask for messages to the owner's address; `count` of them, each after the wait. */
async function strangersAsk(target: Target, email: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    await afterResendWait();
    const authtype = i % 2 ? 'password' : 'code';
    statuses.push((await secretRequestTry(target, newActor(), email, authtype)).status);
  }
  return statuses;
}

/**
 * Strangers spend the destination's budget of the owner's confirmed address; the owner's signed-in device must
 * still get its deletion code and a sign-in code.
 */
async function messageBudgetSpending(target: Target): Promise<Finding[]> {
  const email = newEmail('besieged');
  const owner = await userAccount(target, email, 'code');
  const strangers = await strangersAsk(target, email, STRANGER_REQUESTS);
  await afterResendWait();
  const deletion = await send(target, owner, 'DELETE', '/api/users/');
  await afterResendWait();
  const code = await secretRequestTry(target, owner, email, 'code');
  return [
    statusFinding(
      `letters to one address asked by strangers on ${STRANGER_REQUESTS} networks`,
      strangers,
      201,
      'at most',
      target.bounds.mailTo,
    ),
    statusFinding(
      "the owner's device asks for its deletion code and a sign-in code",
      [deletion.status, code.status],
      201,
      'exactly',
      { value: 2, source: "the owner's own budget" },
    ),
  ];
}

/**
 * Strangers lock the owner's password again after each of the owner's sign-ins; the owner's device must sign in
 * with its password every time, and get a code after strangers asked for many.
 */
async function passwordLockedForEver(target: Target): Promise<Finding[]> {
  const email = newEmail('relocked');
  const owner = await userAccount(target, email, 'password');
  const locks: number[] = [];
  const wrong: number[] = [];
  const ownSignIns: number[] = [];
  for (let round = 0; round < LOCK_ROUNDS; round++) {
    const statuses = await lockPassword(target, email, 4 * target.bounds.loginLock.value);
    wrong.push(...statuses.filter((status) => status !== 429));
    locks.push(statuses.at(-1) ?? 0);
    ownSignIns.push((await signInTry(target, owner, email, owner.password)).status);
  }
  await strangersAsk(target, email, STRANGER_REQUESTS);
  await afterResendWait();
  const code = await secretRequestTry(target, owner, email, 'code');
  return [
    {
      ...statusFinding(
        `wrong passwords checked per lock, ${LOCK_ROUNDS} locks`,
        wrong,
        404,
        'at most',
        target.bounds.loginLock,
      ),
      through: Math.max(0, ...splitAt423(wrong)),
      answers: `${tally(wrong)}, locked ${locks.filter((s) => s === 423).length} of ${LOCK_ROUNDS}`,
    },
    exactlyAll("the owner's device signs in with its password after each lock", ownSignIns, 'LOGIN_OWN'),
    statusFinding(
      `the owner's device asks for a code after ${STRANGER_REQUESTS} strangers' requests`,
      [code.status],
      201,
      'exactly',
      { value: 1, source: "the owner's own budget" },
    ),
  ];
}

/** The checked wrong passwords (404) of each run that ended in a lock. */
function splitAt423(statuses: number[]): number[] {
  const runs: number[] = [];
  let run = 0;
  for (const status of statuses) {
    if (status === 404) run++;
    if (status === 423) {
      runs.push(run);
      run = 0;
    }
  }
  return runs;
}

export const OWNERS: Attack[] = [
  { name: "locking the owner's SMS code", needsOutbox: true, run: phoneCodeLocking },
  { name: "spending the owner's sign-in code", needsOutbox: true, run: signInCodeSpending },
  { name: "spending the owner's message budget", needsOutbox: true, run: messageBudgetSpending },
  { name: "keeping the owner's password locked", needsOutbox: true, run: passwordLockedForEver },
];
