// Commands over the operators' accounts, app accounts and content: the same functions the console calls.
import { kickUserAs, setDisabledAs } from '../auth/accounts.js';
import { parseId } from '../catalogue/text.js';
import { CONTENT_KINDS, isContentKind, setHiddenAs } from '../moderation/content.js';
import { addOperator, disableOperator, listOperators, resetOperator } from '../operators/accounts.js';
import { commandLine, listActions } from '../operators/log.js';
import { ROLES } from '../operators/roles.js';
import { formatTable, utcTime, type Command } from './command.js';

const OPERATOR_USAGE = `Usage: operator add PHONE --role ROLE... [--password P] | operator list | operator disable PHONE | operator reset PHONE [--password P]
Roles: ${ROLES.join(', ')}`;


/** Every value after each `--role`, up to the next flag; commas split too: --role reviewer finance, --role a,b. */
function rolesOf(args: string[]): string[] {
  const roles: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--role' && args[i] !== '--roles') continue;
    // Stops at the next argument starting with "--". The outer loop passes over these values again
    // but skips them, as they are not role flags. "--role a,,b c" gives a, b, c: the filter drops
    // the blank between the commas. Repeated flags add up, and duplicates are kept.
    for (let j = i + 1; j < args.length && !args[j].startsWith('--'); j++) roles.push(...args[j].split(',').filter(Boolean));
  }
  return roles;
}

/**
 * Prints the reason on stderr and hands back the exit code, so a command can refuse in a single
 * return. The commands below use 1 when the action itself was turned down and 2 for wrong usage.
 */
const refuse = (msg: string, code = 1) => {
  console.error(msg);
  return code;
};

/** The value after `flag`, if any. */
function valueOf(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  // The first occurrence of the flag wins. A flag at the very end has nothing after it and gives
  // undefined, the same as a missing flag.
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * Each run gets the arguments after the command's name, so "operator disable PHONE" arrives as
 * ['disable', PHONE]. Changes are made in the name of commandLine, which is how they are told
 * apart from those of a console operator.
 */
export const consoleCommands: Record<string, Command> = {
  log: {
    summary: '[--who PHONE|命令行] [--kind KIND]: the latest 50 entries of the action log',
    async run(db, args) {
      // A filter that was not typed is passed as undefined. The page is fixed, so older entries
      // are reached by narrowing with --who or --kind, not by paging.
      const { rows } = await listActions(db, { who: valueOf(args, '--who'), kind: valueOf(args, '--kind'), page: 1, size: 50 });
      if (rows.length === 0) {
        console.log('No actions logged.');
        return 0;
      }
      console.log(formatTable(['time (UTC)', 'who', 'kind', 'object', 'before', 'after'], rows.map((r) => [utcTime(Number(r.at)), r.who, r.kind, r.object, r.before, r.after])));
      return 0;
    },
  },
  operator: {
    summary: 'add PHONE --role ROLE... [--password P] | list | disable PHONE | reset PHONE: console operators',
    async run(db, args) {
      const [action, phone, ...rest] = args;
      const now = Date.now();
      // A bare "operator" lists as well. This branch comes before the phone check because listing
      // needs no phone.
      if (action === 'list' || action === undefined) {
        const rows = await listOperators(db);
        if (rows.length === 0) {
          console.log('No operators yet.');
          return 0;
        }
        console.log(
          formatTable(
            ['id', 'phone', 'roles', 'state', 'created (UTC)'],
            rows.map((r) => [String(r.id), r.phone, r.roles.join(','), r.disabled ? 'disabled' : 'active', utcTime(r.created_at)]),
          ),
        );
        return 0;
      }
      // Catches a forgotten phone, where a flag has slid into its place: in "operator add --role
      // finance" the second argument is "--role".
      if (!phone || phone.startsWith('--')) return refuse(OPERATOR_USAGE, 2);
      if (action === 'add') {
        const roles = rolesOf(rest);
        if (roles.length === 0) return refuse(OPERATOR_USAGE, 2);
        // Stays undefined when no password is typed; the result then carries the password to
        // report.
        const given = valueOf(rest, '--password');
        const res = await addOperator(db, commandLine, { phone, roles, password: given, now });
        if (!res.ok) return refuse(res.msg);
        // A typed password is not echoed. Otherwise the one in the result is printed, because the
        // operator has no other sight of it in this command.
        console.log(given ? `Operator ${phone} added (${roles.join(',')}).` : `Operator ${phone} added (${roles.join(',')}); password: ${res.password}`);
        return 0;
      }
      if (action === 'disable') {
        const res = await disableOperator(db, commandLine, phone, now);
        if (!res.ok) return refuse(res.msg);
        console.log(`Operator ${phone} disabled; its sessions are ended.`);
        return 0;
      }
      if (action === 'reset') {
        const given = valueOf(rest, '--password');
        const res = await resetOperator(db, commandLine, { phone, password: given, now });
        if (!res.ok) return refuse(res.msg);
        console.log(given ? `Operator ${phone}: password changed; its sessions are ended.` : `Operator ${phone}: new password ${res.password}; its sessions are ended.`);
        return 0;
      }
      // Reached by an unknown action that did come with a phone; one without a phone was refused
      // with the same usage text above.
      return refuse(OPERATOR_USAGE, 2);
    },
  },
  user: {
    summary: 'kick PHONE | disable PHONE | enable PHONE: end sessions of, disable or enable an app account',
    async run(db, args) {
      const [action, phone] = args;
      if (!phone || !['kick', 'disable', 'enable'].includes(action ?? '')) return refuse('Usage: user kick PHONE | user disable PHONE | user enable PHONE', 2);
      const now = Date.now();
      // The check above lets three actions through, so whatever is not 'kick' is 'disable' or
      // 'enable', and comparing with 'disable' settles which.
      const res = action === 'kick' ? await kickUserAs(db, commandLine, { phone, now }) : await setDisabledAs(db, commandLine, { phone, disabled: action === 'disable', now });
      if (!res.ok) return refuse(res.msg);
      console.log(`User ${phone}: ${action === 'kick' ? 'every session ended' : action === 'disable' ? 'disabled and logged out' : 'enabled'}.`);
      return 0;
    },
  },
  content: {
    summary: `hide KIND ID | restore KIND ID: content in the app (KIND: ${CONTENT_KINDS.join(', ')})`,
    async run(db, args) {
      const [action, kind, idText] = args;
      const id = parseId(idText);
      // One test covers a wrong action, an unknown kind and an unusable id. It also narrows the
      // types, so kind and id can be passed on below without casts.
      if ((action !== 'hide' && action !== 'restore') || !isContentKind(kind) || id === null) {
        return refuse(`Usage: content hide KIND ID | content restore KIND ID (KIND: ${CONTENT_KINDS.join(', ')})`, 2);
      }
      const res = await setHiddenAs(db, commandLine, { kind, id, hidden: action === 'hide', now: Date.now() });
      if (!res.ok) return refuse(res.msg);
      console.log(`${kind} ${id} ${action === 'hide' ? 'hidden' : 'restored'}.`);
      return 0;
    },
  },
};
