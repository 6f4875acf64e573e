import type { Command } from './command.js';

export const merchantCommands: Record<string, Command> = {};
