import { reactive } from 'vue';
import type { VoteState } from '../types';

/** A fresh `vote` record with the start values of the root state. */
export const voteState = (): VoteState =>
  reactive({
    age: {},
    ban: {},
    userstat: {},
    myrate: {},
    refused: {},
    count: {},
    stat: { photo: {} },
    chart: {},
    chart_all: {},
    stat_chart: {},
    more: false,
  }) as VoteState;
