// One submit at a time for the screens that create something, each carrying its own key.
import { getCurrentInstance, onActivated, ref } from 'vue';

/** The header the server keys repeated creates by. */
export const SUBMIT_KEY_HEADER = 'Idempotency-Key';

/** 32 random hex digits (randomUUID is missing outside secure contexts, such as a phone on plain http). */
export function newSubmitKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface SubmitOptions {
  headers: Record<string, string>;
}

/**
 * Keeps a create screen's submit to one at a time. `run` ignores a tap while a submit is under way; `work`
 * sends the request with the options it is given (they carry the submit's key) and answers true when the
 * screen is done, which keeps the submit disabled until the screen is left, or false after a refusal, which
 * frees it. When no answer came (the request failed), the next tap sends the same key, so a create that did
 * reach the server is not made twice.
 */
export function useSubmit() {
  const busy = ref(false);
  let key: string | null = null;

  async function run(work: (options: SubmitOptions) => Promise<boolean>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    key ??= newSubmitKey();
    let done = false;
    try {
      done = await work({ headers: { [SUBMIT_KEY_HEADER]: key } });
      key = null;
    } catch {
      // No answer: keep the key for the retry.
    } finally {
      if (!done) busy.value = false;
    }
  }

  // A kept-alive screen shown again is a new visit.
  if (getCurrentInstance()) {
    onActivated(() => {
      busy.value = false;
      key = null;
    });
  }

  return { busy, run };
}
