export { NETWORK_BAND_COUNT, networkBand, networkBandSql } from './bands.js';
export { estimatePhoto, type PhotoEstimate } from './estimate.js';
export { type KeptSums, leaveOneOut, type PhotoFacts } from './leaveOneOut.js';
export { addResidual, addSums, NO_SUMS, RESIDUAL_LIMIT, type Sums, sumsOf } from './sums.js';
