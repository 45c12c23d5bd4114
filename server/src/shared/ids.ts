// The id rules are part of the wire contract; the services take them from there.
export { MAX_ID, photoIdParams, rowId } from '@agecheck/contract';
