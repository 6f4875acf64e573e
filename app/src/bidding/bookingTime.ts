// Booking date and time as the detail shows and sends them: 2026-03-05 and 09:07.
import { pickerDate } from '../core/pickerDate';

const pad = (n: number | string) => String(n).padStart(2, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The date picker's values ["2026", "03", "05"] as the booking date. */
export function pickedDate(values: Array<string | number>): string {
  return formatDate(pickerDate(values));
}

/** The time picker's values ["09", "07"] as the booking time. */
export function pickedTime(values: Array<string | number>): string {
  const [h, m] = values;
  return `${pad(h)}:${pad(m)}`;
}

/** Whether the booking's minute ("2026-03-05", "09:07") has already begun before `now`'s minute. */
export function isPast(date: string, time: string, now: Date): boolean {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const minute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  return new Date(y, mo - 1, d, h, mi).getTime() < minute.getTime();
}
