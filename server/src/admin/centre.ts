/*
 * Gives operators command-line control over users' wallets: one command lists withdrawal requests
 * and pays or refuses them, the other credits money to a user found by phone. Each run turns its
 * text arguments into an id or an amount, leaves the change to the centre modules, and translates
 * the outcome into a message and an exit code, 0 for done and 1 for refused. Amounts are handled
 * as cents and turned into yuan text just for printing.
 */
import { parseId } from '../catalogue/text.js';
import { parseCents, yuanText } from '../centre/money.js';
import { settleAs } from '../centre/operations.js';
import { credit, WithdrawalStatus } from '../centre/wallet.js';
import { commandLine } from '../operators/log.js';
import { formatTable, utcTime, type Command } from './command.js';

/**
 * Keyed by the status number stored in the row. The list prints the bare number for a status
 * without a label, so a new status shows up unlabelled until it is added here.
 */
const statusLabel: Record<number, string> = {
  [WithdrawalStatus.review]: '审核中',
  [WithdrawalStatus.paid]: '提现成功',
  [WithdrawalStatus.refused]: '提现失败',
};

const WITHDRAWAL_USAGE = 'Usage: withdrawal list | withdrawal approve ID | withdrawal refuse ID';

export const centreCommands: Record<string, Command> = {
  withdrawal: {
    summary: 'list | approve ID | refuse ID: wallet withdrawals (a refusal returns the amount)',
    async run(db, args) {
      const [action, idText] = args;
      if (action === 'list') {
        const rows = await db
          .selectFrom('withdrawals')
          .innerJoin('users', 'users.id', 'withdrawals.user_id')
          .select(['withdrawals.id', 'users.phone', 'withdrawals.amount_cents', 'withdrawals.status', 'withdrawals.created_at'])
          .orderBy('withdrawals.id', 'desc')
          .execute();
        if (rows.length === 0) {
          console.log('No withdrawals yet.');
          return 0;
        }
        console.log(
          formatTable(
            ['id', 'phone', 'amount', 'status', 'asked (UTC)'],
            rows.map((r) => [String(r.id), r.phone, yuanText(r.amount_cents), statusLabel[r.status] ?? String(r.status), utcTime(Number(r.created_at))]),
          ),
        );
        return 0;
      }
      if (action !== 'approve' && action !== 'refuse') {
        console.error(WITHDRAWAL_USAGE);
        return 1;
      }
      const id = parseId(idText);
      if (id === null) {
        console.error(`Not a withdrawal id: "${idText ?? ''}". ${WITHDRAWAL_USAGE}`);
        return 1;
      }
      // Approving and refusing share this call, told apart by pay alone, with commandLine as the
      // acting party. The results 'missing' and 'settled' are ruled out below, so a second approve
      // of the same id exits with 1 and pays nothing more.
      const result = await settleAs(db, commandLine, { id, pay: action === 'approve', now: Date.now() });
      if (result === 'missing') {
        console.error(`No withdrawal ${id}.`);
        return 1;
      }
      if (result === 'settled') {
        console.error(`Withdrawal ${id} is already settled; nothing changed.`);
        return 1;
      }
      console.log(action === 'approve' ? `Withdrawal ${id} paid out.` : `Withdrawal ${id} refused; the amount is back in the wallet.`);
      return 0;
    },
  },
  balance: {
    summary: 'PHONE AMOUNT: credit AMOUNT yuan to a user\'s wallet',
    async run(db, args) {
      const [phone, amountText] = args;
      const cents = amountText === undefined ? null : parseCents(amountText);
      // cents is null both when the amount is left out and when it cannot be parsed. Zero and
      // negative amounts are refused too, so this command can add money but never take it away.
      if (!phone || cents === null || cents <= 0) {
        console.error('Usage: balance PHONE AMOUNT (AMOUNT in yuan, more than 0, at most two decimals)');
        return 1;
      }
      const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (!user) {
        console.error(`No user with phone ${phone}.`);
        return 1;
      }
      try {
        const balance = await credit(db, user.id, cents, Date.now());
        console.log(`Credited ${yuanText(cents)} to ${phone}; balance now ${yuanText(balance)}.`);
        return 0;
      } catch (err) {
        // A RangeError from credit is reported as the wallet limit being passed. Anything else is
        // rethrown, so a database failure is not mistaken for a refusal.
        if (err instanceof RangeError) {
          console.error('That amount would take the balance above the wallet limit; nothing changed.');
          return 1;
        }
        throw err;
      }
    },
  },
};
