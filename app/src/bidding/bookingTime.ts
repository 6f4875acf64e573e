// Booking date and time as the detail shows and sends them: 2026-03-05 and 09:07.
const pad = (n: number | string) => String(n).padStart(2, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The date picker's values ["2026", "03", "05"] as the booking date. */
export function pickedDate(values: Array<string | number>): string {
  const [y, m, d] = values;
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** The time picker's values ["09", "07"] as the booking time. */
export function pickedTime(values: Array<string | number>): string {
  const [h, m] = values;
  return `${pad(h)}:${pad(m)}`;
}
