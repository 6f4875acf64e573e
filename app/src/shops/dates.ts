// How the appointment form writes its date and time.

/** Year, month and day joined by "-", without leading zeros: 2019-3-5. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Hours and minutes, two digits each: 09:30. */
export function formatTime(hours: number | string, minutes: number | string): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
