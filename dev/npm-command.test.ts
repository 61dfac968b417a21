import { spawnSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { npmCommand } from './npm-command.mjs';

describe('npm commands', () => {
  it.each([
    ['linux', 'npx', ['--yes', 'node@22', '/opt/my shop/cli'], { command: 'npx', args: ['--yes', 'node@22', '/opt/my shop/cli'], options: {} }],
    [
      'win32',
      'npx',
      ['--yes', 'node@22', 'C:\\My Shop\\cli', 'say "hi"'],
      {
        command: 'C:\\Windows\\system32\\cmd.exe',
        args: ['/d', '/s', '/c', '"npx.cmd --yes node@22 "C:\\My Shop\\cli" "say ""hi""""'],
        options: { windowsVerbatimArguments: true },
      },
    ],
    ['win32', 'npm', ['ci', '--no-audit'], { command: 'C:\\Windows\\system32\\cmd.exe', args: ['/d', '/s', '/c', '"npm.cmd ci --no-audit"'], options: { windowsVerbatimArguments: true } }],
  ])('on %s runs %s %j through what the platform needs', (platform, name, args, expected) => {
    expect(npmCommand(name, args, { platform, comspec: 'C:\\Windows\\system32\\cmd.exe' })).toEqual(expected);
  });

  it('starts npm here', () => {
    const npm = npmCommand('npm', ['--version']);
    const result = spawnSync(npm.command, npm.args, { ...npm.options, encoding: 'utf8' });
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^\d+\.\d+\.\d+/);
  });
});
