// Identifiers and counts arrive as numbers or as digit text (the request schemas accept both);
// handlers read them as numbers.

export function toInt(v: number | string): number {
  return typeof v === 'number' ? v : Number(v)
}

export function toIntOrNull(v: number | string | null | undefined): number | null {
  return v === null || v === undefined ? null : toInt(v)
}
