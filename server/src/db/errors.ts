/** Whether a statement failed on a unique index: PostgreSQL's SQLSTATE 23505, SQLite's extended result code. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
