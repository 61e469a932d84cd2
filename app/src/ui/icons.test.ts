import cutIcons from '../../assets/fonts/icons.json';
import { iconGlyphs } from './icons';

// The shipped fonts hold only the glyphs that were cut from the full ones; a glyph added to a table
// without running assets/fonts/generate.mjs would draw as an empty box.
describe('the cut icon fonts', () => {
  it('hold every glyph the icon table names', () => {
    const missing = Object.values(iconGlyphs).filter((glyph) => !(glyph in cutIcons));
    expect(missing).toEqual([]);
  });
});
