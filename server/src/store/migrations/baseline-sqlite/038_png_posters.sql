-- Records point at the PNG form of the generated posters: phones cannot draw SVG. The SVG form
-- stays served at its old address.
UPDATE shows SET poster_url = substr(poster_url, 1, length(poster_url) - 4) || '.png'
  WHERE poster_url LIKE '/api/posters/%.svg';
UPDATE shows SET thumbnail_url = substr(thumbnail_url, 1, length(thumbnail_url) - 4) || '.png'
  WHERE thumbnail_url LIKE '/api/posters/%.svg';
