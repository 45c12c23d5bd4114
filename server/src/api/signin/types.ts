/** A service's success: the status to answer with (200, 201 or 202 tell cases apart) and its body; refusals are thrown. */
export type Outcome<T> = { status: number; body: T };
