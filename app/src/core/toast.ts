// The kit's toasts, imported by name with their styles so the shell never pulls the whole kit.
//
// One toast shows at a time. A message shown as the answer to an action (in the same turn as a reply came
// back) stays its normal time even when the next screen's load starts right after: the loading toast waits
// until the answer's time is over, then shows if that load is still running. A failure shows at once, over
// anything. Any other message still gives way to the loading toast of a call made after it.
import { showToast, showLoadingToast, showSuccessToast, showFailToast, closeToast } from 'vant/es/toast';
import 'vant/es/toast/style';

/** How long a message toast stays: the kit's own default. */
export const MESSAGE_MS = 2000;

/** True from a reply until the end of that turn, while the caller handles it. */
let replyTurn = false;
let replyTurnTimer: ReturnType<typeof setTimeout> | undefined;
/** While an answer is held, its end; the loading text asked for meanwhile, if any. */
let holdTimer: ReturnType<typeof setTimeout> | undefined;
let waitingLoading: string | null = null;

function release(): void {
  if (holdTimer !== undefined) clearTimeout(holdTimer);
  holdTimer = undefined;
  waitingLoading = null;
}

function showLoading(message: string): void {
  showLoadingToast({ message, duration: 0, forbidClick: true, loadingType: 'circular' });
}

function message(show: () => void): void {
  const loading = waitingLoading;
  release();
  show();
  if (replyTurn) {
    // An answer: it keeps its time, and a load asked for before it (still running) shows after it.
    waitingLoading = loading;
    holdTimer = setTimeout(() => {
      const text = waitingLoading;
      holdTimer = undefined;
      waitingLoading = null;
      if (text !== null) showLoading(text);
    }, MESSAGE_MS);
  }
}

export const toast = {
  text: (text: string) => message(() => showToast({ message: text, duration: MESSAGE_MS })),
  success: (text: string) => message(() => showSuccessToast({ message: text, duration: MESSAGE_MS })),
  fail: (text: string) => message(() => showFailToast({ message: text, duration: MESSAGE_MS })),
  /** Stays until closed; touches are blocked meanwhile. Waits while an action's answer is showing. */
  loading: (text: string) => {
    if (holdTimer !== undefined) waitingLoading = text;
    else showLoading(text);
  },
  /** Closes the loading toast; an action's answer still showing stays. */
  close: () => {
    if (holdTimer !== undefined) waitingLoading = null;
    else closeToast();
  },
  /** The request hook calls this as a reply comes back: messages shown until the end of this turn are its answer. */
  replied: () => {
    replyTurn = true;
    if (replyTurnTimer !== undefined) clearTimeout(replyTurnTimer);
    replyTurnTimer = setTimeout(() => {
      replyTurn = false;
      replyTurnTimer = undefined;
    }, 0);
  },
};
