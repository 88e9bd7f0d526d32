/** The encodings the host has precompressed copies in, best first. */
export type Encoding = "br" | "gzip";

/**
 * The best of `available` that an Accept-Encoding header accepts, or undefined for the file as
 * it is. "q=0" refuses an encoding; "*" stands for any encoding not named.
 */
export const pickEncoding = (
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined => {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get("*") ?? 0;
  let best: Encoding | undefined;
  for (const encoding of available)
    if (weightOf(encoding) > 0 && (best === undefined || weightOf(encoding) > weightOf(best)))
      best = encoding;
  return best;
};
