/** Number and table formatting shared by the console output and docs/BENCHMARKS.md. */

/** Kilobytes of 1,000 bytes, one decimal. */
export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value, digits = 2) => `${value.toFixed(digits)} ms`;
export const pct = (share, digits = 1) => `${(share * 100).toFixed(digits)} %`;
export const times = (ratio) => `${ratio.toFixed(2)}×`;
export const signedPct = (share) => `${share >= 0 ? "+" : ""}${(share * 100).toFixed(1)} %`;

/** A Markdown table; cells must not hold "|". */
export function markdownTable(header, rows) {
  const line = (cells) => `| ${cells.join(" | ")} |`;
  return [line(header), line(header.map(() => "---")), ...rows.map(line)].join("\n");
}

/** The same table for a terminal, columns padded, long cells wrapped at `width`. */
export function textTable(header, rows, width = 60) {
  const wrap = (text) => {
    const lines = [];
    let current = "";
    for (const word of String(text).split(" ")) {
      if (current && current.length + word.length + 1 > width) {
        lines.push(current);
        current = word;
      } else current = current ? `${current} ${word}` : word;
    }
    lines.push(current);
    return lines;
  };
  const wrapped = [header, ...rows].map((row) => row.map(wrap));
  const widths = header.map((_, c) => Math.max(...wrapped.flatMap((row) => row[c].map((l) => l.length))));
  const out = [];
  const rule = widths.map((w) => "-".repeat(w)).join("-+-");
  wrapped.forEach((row, r) => {
    const height = Math.max(...row.map((cell) => cell.length));
    for (let i = 0; i < height; i++)
      out.push(row.map((cell, c) => (cell[i] ?? "").padEnd(widths[c])).join(" | "));
    if (r === 0) out.push(rule);
  });
  return out.join("\n");
}
