/*
 * Shows road-rescue requests and moves one to dispatched or done from the command line. A move is
 * made by moveRescueAs, which answers with a result that is turned here into a message and a
 * return code: 0 when moved, 1 when refused, 2 for bad arguments.
 */
import { commandLine } from '../operators/log.js';
import { moveRescueAs } from '../rescue/operations.js';
import { listRescueRequests, statusLabels } from '../rescue/repository.js';
import { yuanText } from '../centre/money.js';
import { formatTable, utcTime, type Command } from './command.js';

const usage = 'Usage: npm run admin -- rescue list | dispatch ID | done ID';

function idOf(arg: string | undefined): number | null {
  // Takes one to nine digits, so the largest id is 999999999. "12a", "-3" and a missing argument
  // give null, while "0" gives 0; callers must therefore compare with null and not test for a
  // falsy value.
  return arg && /^\d{1,9}$/.test(arg) ? Number(arg) : null;
}

export const rescueCommands: Record<string, Command> = {
  rescue: {
    summary: 'list|dispatch ID|done ID: road-rescue requests',
    async run(db, args) {
      const [action, arg] = args;
      if (action === 'list' || action === undefined) {
        const rows = await listRescueRequests(db);
        if (rows.length === 0) {
          console.log('No rescue requests yet.');
          return 0;
        }
        // The extras column joins only the flags that are set: both give "车在地库,需要附轮", and none
        // gives "-".
        console.log(
          formatTable(
            ['id', 'time (UTC)', 'service', 'plate', 'phone', 'status', 'contact', 'address', 'car', 'tow to', 'arrival', 'extras', 'fee'],
            rows.map((r) => [
              String(r.id),
              utcTime(r.created_at),
              r.type,
              r.car_number,
              r.phone,
              statusLabels[r.status] ?? String(r.status),
              r.linkman,
              r.address,
              r.car_type,
              r.bourn_name,
              r.app_time,
              [r.carport ? '车在地库' : '', r.wheel ? '需要附轮' : ''].filter(Boolean).join(',') || '-',
              yuanText(Number(r.fee_cents)),
            ]),
          ),
        );
        return 0;
      }
      if (action === 'dispatch' || action === 'done') {
        const id = idOf(arg);
        if (id === null) {
          console.error(usage);
          return 2;
        }
        const moved = await moveRescueAs(db, commandLine, { id, to: action === 'dispatch' ? 'dispatched' : 'done', now: Date.now() });
        // Any refusal other than `unknown` is taken to carry the request's current status, which
        // the message shows; the `!` relies on that.
        if (!moved.ok) {
          console.error(
            moved.reason === 'unknown'
              ? `No rescue request ${id}.`
              : `Rescue request ${id} is ${statusLabels[moved.status!] ?? moved.status}; it cannot be marked ${action === 'dispatch' ? 'dispatched' : 'done'}.`,
          );
          return 1;
        }
        // Status 1 is the label for dispatched and 2 for done, taken from the same table the list
        // prints, so both show the same words.
        console.log(`Rescue request ${id} is now ${action === 'dispatch' ? statusLabels[1] : statusLabels[2]}.`);
        return 0;
      }
      console.error(usage);
      return 2;
    },
  },
};
