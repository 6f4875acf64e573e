/*
 * Lists merchant applications and records an operator's decision on one, found by the applicant's
 * phone. Both decisions go through a single reviewAs call, told apart by its `approve` flag, with
 * commandLine as the actor. Arguments are checked before that call, giving 2 when they are wrong;
 * a decision reviewAs turns down gives 1.
 */
import { applicationsPage, reviewAs } from '../merchant/operations.js';
import { commandLine } from '../operators/log.js';
import { formatTable, utcTime, type Command } from './command.js';

/**
 * The key -1 needs brackets because a bare negative number is not a valid property name.
 */
const statusLabel: Record<number, string> = { 1: 'under review', 2: 'approved', [-1]: 'refused' };

/** The value after `--reason`, or the words after the phone when the flag is left out. */
function reasonOf(args: string[]): string {
  const at = args.indexOf('--reason');
  // Words before the flag are dropped: `--reason blurred photo` and plain `blurred photo` both
  // give "blurred photo".
  const words = at >= 0 ? args.slice(at + 1) : args;
  return words.join(' ').trim();
}

export const merchantCommands: Record<string, Command> = {
  merchant: {
    summary: 'list | approve PHONE | refuse PHONE --reason TEXT: merchant applications',
    async run(db, args) {
      const [action, phone, ...rest] = args;
      if (action === 'list' || action === undefined) {
        // Asks for one page of 500 and fetches no second one.
        const { rows } = await applicationsPage(db, { page: 1, size: 500 });
        if (rows.length === 0) {
          console.log('No merchant applications.');
          return 0;
        }
        console.log(
          formatTable(
            ['id', 'phone', 'applicant', 'ID number', 'contact', 'shop', 'type', 'region', 'status', 'applied (UTC)', 'reason', 'photos'],
            rows.map((r) => [
              String(r.id),
              r.userPhone,
              r.name,
              r.idCard,
              r.phone,
              r.shopName,
              r.shopType,
              r.region,
              statusLabel[r.status] ?? String(r.status),
              utcTime(r.createdAt),
              r.reason,
              r.images.join(' '),
            ]),
          ),
        );
        return 0;
      }
      // Past this check the action is either approve or refuse, which is why the tests below treat
      // whatever is not approve as a refusal.
      if ((action !== 'approve' && action !== 'refuse') || !phone) {
        console.error('Usage: merchant list | merchant approve PHONE | merchant refuse PHONE --reason TEXT');
        return 2;
      }
      const reason = action === 'refuse' ? reasonOf(rest) : '';
      // The reason is already trimmed, so a bare `--reason` or one holding only spaces counts as
      // missing too.
      if (action === 'refuse' && !reason) {
        console.error('A refusal needs a reason: merchant refuse PHONE --reason TEXT');
        return 2;
      }
      const res = await reviewAs(db, commandLine, { phone, approve: action === 'approve', reason, now: Date.now() });
      if (!res.ok) {
        console.error(res.msg);
        return 1;
      }
      console.log(
        action === 'approve'
          ? `Approved the merchant application of ${phone} (${res.shopName}).`
          : `Refused the merchant application of ${phone} (${res.shopName}): ${reason}`,
      );
      return 0;
    },
  },
};
