function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A duration in milliseconds as "mm:ss", with "hh:" in front from one hour on. */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  const hours = two(Math.trunc(s / 3600));
  const minutes = two(Math.trunc((s % 3600) / 60));
  const seconds = two(s % 60);
  return hours === '00' ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}
