import { FetchError } from '../core/api';
import { toast } from '../core/toast';

/** After the client's failure toast, the server's own reason for a refused form, when it gave one. */
export function serverMessage(err: unknown): void {
  const msg = err instanceof FetchError ? (err.data as { msg?: unknown } | undefined)?.msg : undefined;
  if (typeof msg === 'string' && msg) toast.fail(msg);
}
