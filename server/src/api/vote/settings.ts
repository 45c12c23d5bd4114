import type { Config } from '../../config.js';
import type { VoteSettings } from './service.js';

/** Karma a voter gains for a guess within two years of the declared age. */
const KARMA_PER_CLOSE_GUESS = 1;

export function voteSettings(config: Config): VoteSettings {
  return {
    votesPerDay: config.votesPerDay,
    votesPerDevicePerDay: config.votesPerDevicePerDay,
    reportsToPause: config.reportsToPause,
    reportsToPauseRestored: config.reportsToPauseRestored,
    reportMinGuesses: config.reportMinGuesses,
    reportMinAccountAgeSeconds: config.reportMinAccountAgeSeconds,
    ownerReward: config.voteOwnerReward,
    karmaPerCloseGuess: KARMA_PER_CLOSE_GUESS,
  };
}
