import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';

export interface ChatHub {
  close(): Promise<void>;
}

export interface ChatOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
}

/** The chat socket hub on settings.chatPort. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function startChatHub(options: ChatOptions): Promise<ChatHub> {
  return { close: async () => {} };
}
