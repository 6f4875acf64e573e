// Stand-in for the kit's toasts in unit tests: each toast is written to `toastLog` as "kind:text".
// Use with vi.mock('<path>/toast', () => import('<path>/toast.mock')).
export const toastLog: string[] = [];

export const toast = {
  text: (m: string) => toastLog.push(`text:${m}`),
  success: (m: string) => toastLog.push(`success:${m}`),
  fail: (m: string) => toastLog.push(`fail:${m}`),
  loading: (m: string) => toastLog.push(`loading:${m}`),
  close: () => toastLog.push('close'),
  /** Not logged: it shows nothing. */
  replied: () => {},
};
