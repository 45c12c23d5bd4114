import { lazyModule } from '../platform/lazyModule';

/** The chart library, out of the first download: fetched when the statistics overlay first draws. */
export const loadBarChart = lazyModule(() => import('./barChart'));
