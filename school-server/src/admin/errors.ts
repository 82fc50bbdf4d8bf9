/** A mistake of the person running a command: shown as its message alone, never a trace. */
export class UserError extends Error {}

/** A mistake in the arguments, told without node's advice on positional arguments. */
export function argumentError(error: unknown, usage: string): UserError {
  const message = error instanceof Error ? error.message : String(error);
  return new UserError(
    `${message.replace(/ To specify a positional argument.*$/s, '')}\n\n${usage}`,
  );
}
