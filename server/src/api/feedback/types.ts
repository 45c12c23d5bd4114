/** `users/feedback/` POST: a message to the service's administration. */
export interface FeedbackBody {
  message: string;
}

/** The account's feedback state, answered by the send and by `users/activity/` (as `activity`). */
export interface FeedbackAnswer {
  /** Messages the account sent within the wait (`FEEDBACK_WAIT`); the form stays closed while above 0. */
  feedback: number;
  /** Seconds until another message may be sent; 0 when one may be sent now. */
  remain: number;
}
