/** A mistake of the person running a command: shown as its message alone, never a trace. */
export class UserError extends Error {}
