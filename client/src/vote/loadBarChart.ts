import { lazyModule } from '../app/lazy';

/** The chart library, out of the first download: fetched when the statistics overlay first draws. */
export const loadBarChart = lazyModule(() => import('./barChart'));
