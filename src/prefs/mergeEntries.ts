/**
 * Three-way merge of a list of entries by identity, for a store that more than one writer shares
 * (two tabs of the app). `base` is what this writer last read or wrote, `ours` what it wants now,
 * `theirs` what the store holds now. What this writer changed since `base` (an entry added,
 * changed or removed) is laid over `theirs`; everything else is taken from `theirs`, so neither
 * writer drops the other's entries. Where both changed one entry, ours wins: it is the later write.
 * The order is ours, with the entries only the other writer added placed after the entry they
 * follow there (at the front, behind what we added ourselves, when they follow none).
 */
export function mergeEntries<E>(
  base: readonly E[],
  ours: readonly E[],
  theirs: readonly E[],
  identity: (entry: E) => string,
  same: (a: E, b: E) => boolean,
): E[] {
  const baseById = new Map(base.map((e) => [identity(e), e]));
  const theirsById = new Map(theirs.map((e) => [identity(e), e]));
  const oursIds = new Set(ours.map(identity));
  const merged: E[] = [];
  for (const entry of ours) {
    const id = identity(entry);
    const before = baseById.get(id);
    const now = theirsById.get(id);
    const oursChanged = before === undefined || !same(before, entry);
    if (oursChanged) merged.push(entry);
    // Untouched here: as the store has it now, or gone when the other writer removed it.
    else if (now !== undefined) merged.push(now);
  }
  // We added these ourselves, newest of all: the other writer's additions go behind them.
  let front = 0;
  while (front < merged.length && !baseById.has(identity(merged[front] as E))) front++;
  const inMerged = new Set(merged.map(identity));
  let after: string | undefined;
  for (const entry of theirs) {
    const id = identity(entry);
    if (!oursIds.has(id) && !baseById.has(id)) {
      const at = after === undefined ? front : merged.findIndex((e) => identity(e) === after) + 1;
      merged.splice(at, 0, entry);
      inMerged.add(id);
    }
    if (inMerged.has(id)) after = id;
  }
  return merged;
}
