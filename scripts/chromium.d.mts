/**
 * Declares for TypeScript callers a path lookup, which throws rather than returning undefined, and
 * read-only launch flags.
 */
export function chromiumPath(): string;
export const QUIET_FLAGS: readonly string[];
