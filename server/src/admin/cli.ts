import { openDatabase } from '../db/open.js';
import type { Db } from '../db/index.js';
import { loadSettings } from '../settings.js';

// Operator commands: npm run admin -- <command>

interface Command {
  summary: string;
  run(db: Db): Promise<void>;
}

function formatTable(headers: string[], rows: string[][]): string {
  // Chinese characters take two columns in a terminal.
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  const widths = headers.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ').trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const commands: Record<string, Command> = {
  users: {
    summary: 'list the users (id, phone, created, merchant)',
    async run(db) {
      const users = await db.selectFrom('users').select(['id', 'phone', 'nickname', 'is_shop', 'created_at']).orderBy('id').execute();
      if (users.length === 0) {
        console.log('No users yet.');
        return;
      }
      const rows = users.map((u) => [
        String(u.id),
        u.phone,
        new Date(u.created_at).toISOString().replace('T', ' ').slice(0, 19),
        u.is_shop ? 'yes' : 'no',
        u.nickname,
      ]);
      console.log(formatTable(['id', 'phone', 'created (UTC)', 'merchant', 'nickname'], rows));
    },
  },
};

function help(): void {
  console.log('Usage: npm run admin -- <command>\n\nCommands:');
  console.log(formatTable(['command', 'what it does'], [
    ['help', 'show this list'],
    ...Object.entries(commands).map(([name, c]) => [name, c.summary]),
  ]));
}

async function main(argv: string[]): Promise<number> {
  const name = argv[0] ?? 'help';
  if (name === 'help' || name === '--help' || name === '-h') {
    help();
    return 0;
  }
  const command = commands[name];
  if (!command) {
    console.error(`Unknown command "${name}".`);
    help();
    return 1;
  }
  const db = await openDatabase(loadSettings());
  try {
    await command.run(db);
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
