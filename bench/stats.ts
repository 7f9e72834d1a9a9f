/** The middle value (the upper one of an even count), as every bench reports its figures. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
