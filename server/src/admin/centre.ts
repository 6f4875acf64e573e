import type { Command } from './command.js';

export const centreCommands: Record<string, Command> = {};
