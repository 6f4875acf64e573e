import type { Command } from './command.js';

export const rescueCommands: Record<string, Command> = {};
