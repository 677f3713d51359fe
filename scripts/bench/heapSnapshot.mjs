/** A heap snapshot of the page, summed by kind: compiled code apart from everything else. */

export async function heapComposition(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  // Subscribed before the command is sent, because the snapshot's JSON arrives in pieces as events
  // while the command runs.
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join(""));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let code = 0;
  let rest = 0;
  // The nodes are one flat array of numbers, fields.length per node, so each step lands on the
  // next node's first field.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    // The stored type is an index into the type names.
    if (types[snapshot.nodes[i + typeAt]] === "code") code += size;
    else rest += size;
  }
  return { codeBytes: code, objectBytes: rest };
}
