export function npmCommand(
  name: string,
  args: readonly string[],
  where?: { platform?: string; comspec?: string },
): { command: string; args: string[]; options: { windowsVerbatimArguments?: boolean } };
