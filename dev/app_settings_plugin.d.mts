import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export const DEFAULT_SETTINGS_FILE: string;
export function settingsFileMiddleware(file: string, base: string): (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
export function appSettingsPlugin(file?: string): Plugin;
