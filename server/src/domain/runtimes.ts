/**
 * Plausible running times, in minutes, for the made-up catalogue: a film 80–149, a series' episodes
 * around one of four usual lengths, and a series the length of its typical episode. Worked out from
 * the ids so the seed's other random draws stay as they were; migration 008 backfills older
 * databases with the same formula.
 */
const EPISODE_LENGTHS = [22, 30, 45, 55] as const;

export function seedRuntime(show: { id: number; type: string; series_id: number | null }): number {
  if (show.type === 'MOVIE') return 80 + ((show.id * 37) % 70);
  const series = show.series_id ?? show.id;
  const typical = EPISODE_LENGTHS[series % 4];
  return show.type === 'EPISODE' ? typical + (show.id % 5) - 2 : typical;
}
