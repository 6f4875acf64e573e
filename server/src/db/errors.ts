// Errors both engines raise in their own words.

/** A unique index refused the write; with `column`, only when the index is on that column. */
export function isUniqueViolation(e: unknown, column?: string): boolean {
  const err = e as { code?: string; message?: string; constraint?: string; detail?: string } | null;
  const unique = err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(err?.message ?? '');
  if (!unique || column === undefined) return unique;
  // SQLite names table.column in its message; PostgreSQL names the index and, in its detail, the key.
  return [err?.message, err?.constraint, err?.detail].some((text) => (text ?? '').includes(column));
}
