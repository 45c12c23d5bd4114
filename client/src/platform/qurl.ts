import { makeSignature } from '@agecheck/contract/signature';
import { options } from './options';

/** The `Query-Sign` value for one request, made anew for every request and every replay with the client's key. */
export const qurl = (key = options.signKey): string => makeSignature(key);
