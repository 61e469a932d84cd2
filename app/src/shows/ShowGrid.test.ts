import { posterGrid } from '../ui';
import { inRows } from './ShowGrid';

describe('the grid of show tiles', () => {
  it.each([
    // room beside the rail less the rows' padding: columns, and tiles widened to share the rest
    [788, 5, 141],
    [1184, 7, 153],
    [156, 1, 140],
    // never fewer than one column, never a tile much wider than a phone's
    [100, 1, 84],
    [300, 1, 175],
  ])('a row %p wide holds %p columns of tiles %p wide', (room, columns, tileWidth) => {
    const grid = posterGrid(room);
    expect(grid).toEqual({ columns, tileWidth });
    expect(grid.columns * (grid.tileWidth + 16)).toBeLessThanOrEqual(room);
  });

  it('sets the items out in rows in their order, the last row holding the rest', () => {
    const items = Array.from({ length: 12 }, (_, i) => i);
    expect(inRows(items, 5)).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6, 7, 8, 9],
      [10, 11],
    ]);
    expect(inRows(items, 12)).toEqual([items]);
    expect(inRows([], 4)).toEqual([]);
    expect(inRows([1, 2], 0)).toEqual([[1], [2]]);
  });
});
