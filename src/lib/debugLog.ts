/** Debug output: one line per message on console.debug, which tests capture with a spy. */
export function debugLog(tag: string, message: string): void {
  console.debug(`${tag} | D -> ${message}`);
}

/** A debug line without the tag (the write-result and received-packet lines). */
export function debugLine(line: string): void {
  console.debug(line);
}
