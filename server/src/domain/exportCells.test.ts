/*
 * Checks that text a spreadsheet could run as a formula gets a leading apostrophe, and that other
 * values get none.
 */
import { csvCell } from './exportCells';

describe('csvCell', () => {
  it.each([
    ['=cmd|/C calc!A0', "'=cmd|/C calc!A0"],
    ['+1+1', "'+1+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['a = b', 'a = b'],
    ['', ''],
  ])('escapes %j as %j', (value, cell) => expect(csvCell(value)).toBe(cell));

  // The number -5 keeps its bare minus, since the prefix applies to strings only.
  it.each([
    [-5, '-5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (value, cell) => expect(csvCell(value)).toBe(cell));
});
