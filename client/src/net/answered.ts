import { type Path, readAnswer } from './endpoints';
import type { HttpAnswer } from './types';

/** The answer of a request to `route`, its body read once by the route's reader; a failure passes as it came. */
export async function answered<T>(
  route: Path<T, never>,
  sending: Promise<HttpAnswer<unknown>>,
): Promise<HttpAnswer<T>> {
  const { status, data } = await sending;
  return { status, data: readAnswer(route, data) };
}
