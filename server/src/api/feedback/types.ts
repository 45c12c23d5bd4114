/** `users/feedback/` POST: a message to the service's administration. */
export interface FeedbackBody {
  message: string;
}

export interface FeedbackAnswer {
  /** How many messages the account has sent, this one included. */
  feedback: number;
}
