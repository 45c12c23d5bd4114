/** A stored comment as the thread shaping needs it. */
export interface CommentRow {
  id: number;
  author_id: number;
  message: string;
  is_question: number;
  created_at: number;
}
