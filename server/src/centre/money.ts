// Wallet amounts are kept in cents; the app shows and sends yuan with up to two decimals.

/** The largest amount one wallet or one withdrawal may hold: 1,000,000,000.00 yuan. */
export const MAX_CENTS = 100_000_000_000;

/** Amount text the app may send: an optional sign, whole yuan, up to two decimals. */
export const AMOUNT_PATTERN = '^\\s*[-+]?\\d{1,12}(\\.\\d{0,2})?\\s*$';

/** Cents of an amount text, read exactly (no floating point); null when it is not an amount. */
export function parseCents(text: string): number | null {
  const m = /^\s*([-+]?)(\d{1,12})(?:\.(\d{0,2}))?\s*$/.exec(text);
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -cents : cents;
}

/** Yuan as a number, as the figures and the balance are answered. */
export const yuan = (cents: number) => Math.round(Number(cents)) / 100;

/** Yuan as text with two decimals, as the wallet records show amounts. */
export const yuanText = (cents: number) => {
  const c = Math.round(Number(cents));
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};
