import type { Command } from './command.js';

export const mallCommands: Record<string, Command> = {};
