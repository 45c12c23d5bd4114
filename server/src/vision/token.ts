import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The `Authorization` value a peer of the vision processes sends. */
export const bearer = (token: string): string => `Bearer ${token}`;

/** Whether an `Authorization` header carries `token`, compared in constant time. */
export function carriesToken(header: string | undefined, token: string): boolean {
  if (!header?.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(token));
}
