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
   * A one-time code checked (`scope` names the account or number and the newest code). Each requester has its own
   * budget, so one stranger's wrong tries cannot use up every try a code has before it locks.
   */
  codeGuess(requester: Requester, scope: string): Promise<Reservation> {
    const budget = this.budgets.codeGuess;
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

  /** A request for a code or password (`auth/create/`). */
  codeRequest(requester: Requester): Promise<Reservation> {
    const { codeRequestIp, codeRequestDevice } = this.budgets;
    return this.limiter.take([
      { name: 'code-request-ip', budget: codeRequestIp, key: requester.network },
      { name: 'code-request-device', budget: codeRequestDevice, key: requester.deviceId },
    ]);
  }

  /** A registration request (`auth/adduser/`) of a device. */
  registrationRequest(requester: Requester): Promise<Reservation> {
    return this.limiter.take([{ name: 'adduser-device', budget: this.budgets.adduserDevice, key: requester.deviceId }]);
  }

  /** A new account about to be created, with its starting points; released when none was created after all. */
  newAccount(requester: Requester): Promise<Reservation> {
    return this.limiter.take([{ name: 'register-ip', budget: this.budgets.registerIp, key: requester.network }]);
  }

  /**
   * A letter or SMS carrying a code or link, about to be sent to `destination` (an address or digits), whatever
   * account asks. `ownDevice`: the request comes from a device that signed in to the account the message is for,
   * so strangers who spent the destination's budget cannot keep the owner from getting a fresh code.
   */
  message(requester: Requester, destination: string, ownDevice = false): Promise<Reservation> {
    const { mailTo, mailIp, mailDevice } = this.budgets;
    return this.limiter.take([
      { name: 'mail-to', budget: mailTo, key: ownDevice ? undefined : destination.toLowerCase() },
      { name: 'mail-ip', budget: mailIp, key: requester.network },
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
