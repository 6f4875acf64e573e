import type { Db } from '../db/index.js';

/** One operator command: `npm run admin -- <name> [args...]`. */
export interface Command {
  /** One line for the help list, e.g. "list|approve ID|refuse ID: withdrawals". */
  summary: string;
  /** Returns the exit code (0 when omitted); a refusal prints its reason on stderr and returns non-zero. */
  run(db: Db, args: string[]): Promise<number | void>;
}

export function formatTable(headers: string[], rows: string[][]): string {
  // Chinese characters take two columns in a terminal.
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  const widths = headers.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ').trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** Epoch ms as "YYYY-MM-DD HH:MM:SS" UTC. */
export const utcTime = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
