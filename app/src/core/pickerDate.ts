// Dates from the date pickers' [year, month, day] columns.

/**
 * The picked date. While a column still turns, the picker can hold a day its new month lacks (31 with
 * month 02); that day is the month's last, never a roll into the next month.
 */
export function pickerDate(values: ReadonlyArray<string | number>): Date {
  const [y, m, d] = values.map(Number);
  const last = new Date(y, m, 0).getDate();
  return new Date(y, m - 1, Math.min(Math.max(d || 1, 1), last));
}

/** The picked date as the pickers' texts again: ["2027", "02", "28"]. */
export function pickerColumns(d: Date): string[] {
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')];
}
