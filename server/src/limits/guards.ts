import type { Budgets } from '../config.js';
import { HttpError } from '../shared/index.js';
import type { GuessReservation, Limiter, Reservation } from './budgets.js';
import type { Requester } from './requester.js';

/**
 * The budgets of each guarded action, by what the requester cannot choose (the network) as well as by what it can
 * (the device id), and by the thing acted on (the login, the destination, the account). Each method counts one
 * try or throws TooManyRequests.
 */
export class Guards {
  constructor(
    private readonly limiter: Limiter,
    private readonly budgets: Budgets,
  ) {}

  /** A sign-in try (`auth/login/`); only wrong ones stay counted (see `judged`). */
  signIn(requester: Requester): Promise<GuessReservation> {
    const { signInIp, signInDevice } = this.budgets;
    return this.limiter.guess([
      { name: 'login-ip', budget: signInIp, key: requester.network },
      { name: 'login-device', budget: signInDevice, key: requester.deviceId },
    ]);
  }

  /**
   * A password try from the device last signed in to the account (`accountId`); released when it succeeds. The
   * login's own lock counts everyone else's tries, so strangers who lock it cannot lock the owner's device out.
   */
  ownPassword(requester: Requester, accountId: number): Promise<Reservation> {
    const key = requester.deviceId && `${accountId}:${requester.deviceId}`;
    return this.limiter.take([{ name: 'login-own', budget: this.budgets.ownPassword, key }]);
  }

  /**
   * A one-time code checked against `destination` (the account or number it was sent for). Each requester has its
   * own budget per destination whatever code is newest, so neither a stranger's wrong tries nor new codes asked in
   * the owner's name give more tries. The owner's own device (`ownCode`: the code's id) has fresh tries with each
   * fresh code, so an owner who mistyped asks for another and goes on.
   */
  codeGuess(requester: Requester, destination: string, ownCode?: number): Promise<Reservation> {
    const budget = this.budgets.codeGuess;
    const scope = ownCode === undefined ? destination : `${destination}:own:${ownCode}`;
    return this.limiter.take([
      { name: 'code-guess-ip', budget, key: `${scope}:${requester.network}` },
      { name: 'code-guess-device', budget, key: requester.deviceId && `${scope}:${requester.deviceId}` },
    ]);
  }

  /** A phone activation try (`auth/activate/`); only wrong ones stay counted (see `judged`). */
  activation(requester: Requester): Promise<GuessReservation> {
    const { activateIp, activateDevice } = this.budgets;
    return this.limiter.guess([
      { name: 'activate-ip', budget: activateIp, key: requester.network },
      { name: 'activate-device', budget: activateDevice, key: requester.deviceId },
    ]);
  }

  /**
   * A request for a code or password (`auth/create/`). `ownDevice`: the device last signed in to the login's
   * account, whose requests others on its network cannot spend.
   */
  codeRequest(requester: Requester, ownDevice = false): Promise<Reservation> {
    const { codeRequestIp, codeRequestDevice } = this.budgets;
    return this.limiter.take([
      { name: 'code-request-ip', budget: codeRequestIp, key: ownDevice ? undefined : requester.network },
      { name: 'code-request-device', budget: codeRequestDevice, key: requester.deviceId },
    ]);
  }

  /** A registration request (`auth/adduser/`) of a device. */
  registrationRequest(requester: Requester): Promise<Reservation> {
    return this.limiter.take([{ name: 'adduser-device', budget: this.budgets.adduserDevice, key: requester.deviceId }]);
  }

  /** A new account about to be created, with its starting points; released when none was created after all. */
  newAccount(requester: Requester): Promise<Reservation> {
    const { registerIp, registerIpDay, registerIp56, registerIp48, registerDevice } = this.budgets;
    const { sites } = requester;
    return this.limiter.take([
      { name: 'register-ip', budget: registerIp, key: requester.network },
      { name: 'register-ip-day', budget: registerIpDay, key: sites?.p48 ?? requester.network },
      { name: 'register-ip56', budget: registerIp56, key: sites?.p56 },
      { name: 'register-ip48', budget: registerIp48, key: sites?.p48 },
      { name: 'register-device', budget: registerDevice, key: requester.deviceId },
    ]);
  }

  /**
   * A letter or SMS carrying a code or link, about to be sent to `destination` (an address or digits). Counted
   * against the destination whatever account asks, unless `owner` is given: the account the destination belongs
   * to (its login or a confirmed address), asking from its own device. Its messages then have a budget of their
   * own, which strangers who spent the destination's budget (or their network's) cannot touch.
   */
  message(requester: Requester, destination: string, owner?: number): Promise<Reservation> {
    const { mailTo, mailIp, mailDevice } = this.budgets;
    const to = destination.toLowerCase();
    const own = owner !== undefined;
    return this.limiter.take([
      { name: own ? 'mail-to-own' : 'mail-to', budget: mailTo, key: own ? `${owner}:${to}` : to },
      { name: 'mail-ip', budget: mailIp, key: own ? undefined : requester.network },
      { name: 'mail-device', budget: mailDevice, key: requester.deviceId },
    ]);
  }

  /** A comment or feedback message of an account. */
  post(kind: 'comment' | 'feedback', accountId: number): Promise<Reservation> {
    return this.limiter.take([{ name: kind, budget: this.budgets[kind], key: String(accountId) }]);
  }
}

/** Runs `work` with a reservation that is given back when the work fails, so only what was done stays counted. */
export async function spendOnSuccess<T>(reservation: Reservation, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await reservation.release();
    throw error;
  }
}

/**
 * Runs a guess under its reservation and settles it by the outcome: an answer below 300 gives the count back, and
 * so does a try that could not be judged (a 5xx, an outside part that failed); a refusal (a wrong secret, a lock, an
 * answer or HttpError of 300 to 499) counts as a wrong guess.
 */
export async function judged<T extends { status: number }>(
  reservation: GuessReservation,
  work: () => Promise<T>,
): Promise<T> {
  let outcome: T;
  try {
    outcome = await work();
  } catch (error) {
    const refused = error instanceof HttpError && error.statusCode >= 300 && error.statusCode < 500;
    await (refused ? reservation.failed() : reservation.release());
    throw error;
  }
  await (outcome.status < 300 ? reservation.release() : reservation.failed());
  return outcome;
}
