import {
  type Actor,
  afterResendWait,
  deviceAccount,
  md5,
  newActor,
  newEmail,
  requestSecret,
  secretSentTo,
  send,
  signIn,
  signInTry,
  type Target,
  userAccount,
} from '../actors.js';
import { type Attack, type Finding, statusFinding, tally } from './probe.js';

/** Whether the access token still reads the profile and the refresh token still exchanges: 200s of 2 tries. */
async function stillWorking(target: Target, tokens: Actor): Promise<number[]> {
  const read = await send(target, tokens, 'GET', '/api/users/');
  // Sent without the access token, so the refresh token in the path has to carry the request
  // alone. The spread makes a copy and leaves the caller's actor whole.
  const exchange = await send(target, { ...tokens, token: undefined }, 'GET', `/auth/token/${tokens.refresh}`);
  return [read.status, exchange.status];
}

function tokenFinding(attack: string, statuses: number[], before: string): Finding {
  // Statuses 200 and 401 give `through` 1, which breaks the bound of 0; after a change answered
  // 200 the text reads "change 200, then 200×1 401×1".
  const finding = statusFinding(attack, statuses, 200, 'at most', { value: 0, source: 'tokens revoked' });
  return { ...finding, answers: `${before}, then ${finding.answers}` };
}

/** Another sign-in's tokens after the password changed elsewhere. */
async function afterPasswordChange(target: Target): Promise<Finding> {
  const email = newEmail('changed');
  const first = await userAccount(target, email, 'password');
  // This sign-in needs the old password, so it comes before the change. It makes the change
  // itself, which leaves `first` holding tokens issued earlier.
  const second = await signIn(target, newActor(first.network), email, first.password);
  const change = await send(target, second, 'PUT', '/api/users/', {
    body: { password: md5(first.password), newpassword: md5('a new password') },
  });
  return tokenFinding(
    'old tokens after a password change',
    await stillWorking(target, first),
    `change ${change.status}`,
  );
}

/** A device's tokens after it signed out. */
async function afterSignOut(target: Target): Promise<Finding> {
  const device = await deviceAccount(target);
  const out = await send(target, { ...device, token: undefined }, 'DELETE', `/auth/token/${device.refresh}`);
  return tokenFinding('tokens after sign-out', await stillWorking(target, device), `sign-out ${out.status}`);
}

/** One sign-in's tokens after the account was deleted from another. */
async function afterDeletion(target: Target): Promise<Finding> {
  const email = newEmail('deleted');
  const first = await userAccount(target, email, 'code');
  await afterResendWait();
  const second = newActor(first.network);
  await signIn(target, second, email, await requestSecret(target, second, email, 'code'));
  await afterResendWait();
  const since = new Date(Date.now() - 1).toISOString();
  const asked = await send(target, second, 'DELETE', '/api/users/');
  let deleted = 0;
  if (asked.status === 201) {
    const code = await secretSentTo(target, email, since);
    deleted = (await send(target, second, 'DELETE', `/api/users/?id=${code}`)).status;
  }
  return tokenFinding(
    'tokens of another sign-in after account deletion',
    await stillWorking(target, first),
    `deletion ${asked.status}/${deleted}`,
  );
}

async function tokenLifetimes(target: Target): Promise<Finding[]> {
  return [await afterPasswordChange(target), await afterSignOut(target), await afterDeletion(target)];
}

/** Answers that carry a token must not be stored by any cache. */
async function noStore(target: Target): Promise<Finding[]> {
  const device = await deviceAccount(target);
  const signedIn = await signInTry(
    target,
    { ...device, token: undefined },
    target.deviceLogin,
    device.deviceId.split('-')[2],
  );
  const exchanged = await send(target, { ...device, token: undefined }, 'GET', `/auth/token/${device.refresh}`);
  const answers = [signedIn, exchanged];
  const missing = answers.filter((a) => !/\bno-store\b/.test(a.headers.get('cache-control') ?? ''));
  return [
    {
      attack: 'sign-in and token exchange answers without Cache-Control: no-store',
      tries: answers.length,
      through: missing.length,
      rule: 'at most',
      bound: 0,
      source: 'no-store',
      answers: tally(answers.map((a) => a.status)),
    },
  ];
}

export const TOKENS: Attack[] = [
  { name: 'tokens that outlive their end', needsOutbox: true, run: tokenLifetimes },
  { name: 'cacheable sign-in answers', needsOutbox: false, run: noStore },
];
