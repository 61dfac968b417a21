// The build's and the native CLI's way to read the settings: an owner's wrong value stops them with
// its message alone, as the first line printed, not under a stack trace.
import { SettingsError } from '../src/kernel/settings.ts';

export function settingsOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\nFix it in .env.local (or the environment) and run the command again.\n`);
    process.exit(1);
  }
}

/** True when this process is Vite's own command line, not a script that builds through Vite's API. */
export function isViteCli(argv: readonly string[] = process.argv): boolean {
  return /[\\/](?:\.bin[\\/]vite(?:\.cmd)?|vite[\\/]bin[\\/]vite\.js)$/.test(argv[1] ?? '');
}
