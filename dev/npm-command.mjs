// How to run npm's own commands (npm, npx) as child processes. On Windows they are .cmd files,
// which current Node refuses to start without a command interpreter: they go through
// `cmd.exe /d /s /c "<line>"` as Node documents (what its `shell` option does), with each
// argument quoted here, so a path with spaces stays one argument. Plain JavaScript: `npm start`
// runs it before anything is installed.

/** Quotes one argument for cmd.exe's line, where `"` is written twice. */
function quoted(arg) {
  return /^[\w@.:/\\=+,-]+$/.test(arg) ? arg : `"${arg.replace(/"/g, '""')}"`;
}

/**
 * The command, arguments and spawn options that run `name` (npm or npx) with `args`.
 * @param {string} name
 * @param {readonly string[]} args
 * @param {{ platform?: string, comspec?: string }} [where]
 */
export function npmCommand(name, args, { platform = process.platform, comspec = process.env.ComSpec } = {}) {
  if (platform !== 'win32') return { command: name, args: [...args], options: {} };
  const line = [`${name}.cmd`, ...args].map(quoted).join(' ');
  return { command: comspec || 'cmd.exe', args: ['/d', '/s', '/c', `"${line}"`], options: { windowsVerbatimArguments: true } };
}
