-- Running time in minutes: a film's, an episode's, and a series' typical episode (NULL: unknown).
ALTER TABLE shows ADD COLUMN runtime INTEGER;

-- The seeded catalogue's plausible times, by domain/runtimes.ts's formula.
UPDATE shows SET runtime = CASE
  WHEN type = 'MOVIE' THEN 80 + ((id * 37) % 70)
  WHEN type = 'TV_SERIES' THEN CASE id % 4 WHEN 0 THEN 22 WHEN 1 THEN 30 WHEN 2 THEN 45 ELSE 55 END
  ELSE CASE series_id % 4 WHEN 0 THEN 22 WHEN 1 THEN 30 WHEN 2 THEN 45 ELSE 55 END + (id % 5) - 2
END;
