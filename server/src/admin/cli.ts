/*
 * Runs one operator command per process: the first argument picks an entry from a single table,
 * and the rest are handed to that entry's run. The table merges the command sets of the other
 * admin modules, so a name used twice goes to the set spread last. Settings, database and notice
 * relay are opened after the name is recognised and closed again however the command ends.
 */
import { relayNotices } from '../chat/index.js';
import { openDatabase } from '../db/open.js';
import { loadSettings } from '../settings.js';
import { centreCommands } from './centre.js';
import { formatTable, utcTime, type Command } from './command.js';
import { consoleCommands } from './console.js';
import { mallCommands } from './mall.js';
import { merchantCommands } from './merchant.js';
import { rescueCommands } from './rescue.js';

// Operator commands: npm run admin -- <command> [args...]

const commands: Record<string, Command> = {
  users: {
    summary: 'list the users (id, phone, created, merchant status)',
    async run(db) {
      const users = await db.selectFrom('users').select(['id', 'phone', 'nickname', 'is_shop', 'created_at']).orderBy('id').execute();
      if (users.length === 0) {
        console.log('No users yet.');
        return;
      }
      const rows = users.map((u) => [String(u.id), u.phone, utcTime(u.created_at), String(u.is_shop), u.nickname]);
      console.log(formatTable(['id', 'phone', 'created (UTC)', 'merchant', 'nickname'], rows));
    },
  },
  ...centreCommands,
  ...rescueCommands,
  ...mallCommands,
  ...merchantCommands,
  ...consoleCommands,
};

function help(): void {
  console.log('Usage: npm run admin -- <command> [args...]\n\nCommands:');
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
  // Help and unknown names have returned by now, so they work without settings or a database.
  const settings = loadSettings();
  const db = await openDatabase(settings);
  // what a command raises reaches the phones that are online
  const notices = await relayNotices(db, settings);
  try {
    // A command that returns nothing, as users does, counts as success.
    return (await command.run(db, argv.slice(1))) ?? 0;
  } finally {
    // The relay was started on this database, so it is closed before the connection is destroyed.
    await notices.close();
    await db.destroy();
  }
}

// Sets the code without forcing an exit, so pending output is still written; the process ends by
// itself once nothing is left open.
process.exitCode = await main(process.argv.slice(2));
