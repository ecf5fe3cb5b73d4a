import { sql, type RawBuilder } from 'kysely';

/** A LIKE pattern that finds the text anywhere, its own `%`, `_` and `\` taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * `column` contains `text` literally, ASCII case ignored on both databases (PostgreSQL's LIKE would heed it).
 * The pattern is a bound parameter; the escape character is the same on SQLite and PostgreSQL.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape ${sql.raw("'\\'")}`;
}
