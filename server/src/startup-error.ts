// A failure that stops the start, told in one line: the setting concerned, the path or address,
// and the cause.
import { accessSync, constants, existsSync } from 'node:fs';
import { dirname } from 'node:path';

export class StartupError extends Error {
  constructor(setting: string, detail: string) {
    super(`${setting}: ${detail}`.replace(/\s*\n\s*/g, ' '));
  }
}

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** The cause of a failed file operation on `file`, with what this user may not do there. */
export function fileCause(error: unknown, file: string): string {
  const message = error instanceof Error ? error.message : String(error);
  const folder = dirname(file);
  if (!writable(folder)) return `${message} (the folder ${folder} is not writable by this user)`;
  if (existsSync(file) && !writable(file)) return `${message} (the file is not writable by this user)`;
  return message;
}
