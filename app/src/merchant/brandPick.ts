// The 4S screen opens the shared brand picker, which answers through the store's `choosedCar`; the
// screen is rebuilt on return, so the wait for an answer lives here for the run.
let before: unknown = undefined;
let waiting = false;

export function awaitBrand(current: unknown): void {
  waiting = true;
  before = current;
}

/** The brand name picked since `awaitBrand`, once; null when nothing new was picked. */
export function takeChosenBrand(current: { name?: unknown } | null | undefined): string | null {
  if (!waiting) return null;
  waiting = false;
  const picked = current !== before && typeof current?.name === 'string' ? current.name.trim() : '';
  before = undefined;
  return picked || null;
}
