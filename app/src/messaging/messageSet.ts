import type { ChatRecord } from './types';

/**
 * The messages of one conversation as one set in their stored order (the server's ids grow with time), however
 * they arrive: pages of history, records from the socket, a catch-up after a reconnect, in any order and with
 * repeats. A record without an id (none of the server's) stays after the stored ones, in arrival order.
 */
export function createMessageSet() {
  const byId = new Map<number, ChatRecord>();
  const loose: ChatRecord[] = [];
  let sorted: ChatRecord[] | null = [];

  return {
    /** Adds what is not there yet; answers how many were new. */
    add(records: ChatRecord[]): number {
      let added = 0;
      for (const record of records) {
        if (!record) continue;
        const id = Number(record.id);
        if (record.id === undefined || record.id === null || !Number.isFinite(id)) {
          loose.push(record);
        } else if (byId.has(id)) {
          continue;
        } else {
          byId.set(id, record);
        }
        added += 1;
        sorted = null;
      }
      return added;
    },
    /** The messages oldest first. */
    list(): ChatRecord[] {
      if (!sorted) sorted = [...[...byId.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r), ...loose];
      return sorted;
    },
    /** The ids of the stored messages shown, in the same order: everything shown, from any source. */
    ids(): number[] {
      return [...byId.keys()].sort((a, b) => a - b);
    },
    /** The newest stored id shown, 0 with none. */
    newestId(): number {
      let top = 0;
      for (const id of byId.keys()) if (id > top) top = id;
      return top;
    },
  };
}
