import { reactive } from 'vue';
import { emptyVote } from '../app/state';
import type { VoteState } from '../vote/types';

/** A fresh `vote` record with the start values of the root state, its statistics opened on no photo. */
export const voteState = (): VoteState => reactive({ ...emptyVote(), stat: { photo: {} } }) as VoteState;
