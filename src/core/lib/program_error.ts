/**
 * A broken contract: an answer whose values lack the required types, a list
 * changed while it was being read. Never caught by "any failure" handlers.
 */
export class ProgramError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProgramError';
  }
}

/** Rethrows program errors so that a broad catch only handles real failures. */
export function rethrowProgramError(error: unknown): void {
  if (error instanceof ProgramError) throw error;
}
