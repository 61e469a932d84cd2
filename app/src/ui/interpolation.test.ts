/*
 * Checks interpolate on its points, between them and outside the range, against values worked out
 * by hand.
 */
import { Extrapolate, interpolate } from './interpolation';

describe('interpolate', () => {
  const input = [0, 60, 120];
  const output = [155, 95, 35];

  it.each([
    [0, 155],
    [30, 125],
    [60, 95],
    [120, 35],
    [-40, 155],
    [500, 35],
  ])('clamped, %p maps to %p', (p, expected) => {
    expect(interpolate(p, input, output, Extrapolate.CLAMP)).toBeCloseTo(expected);
  });

  // The end segments have slope -1, so 180 extends to 35 - 60 = -25 and -60 to 155 + 60 = 215.
  it.each([
    [Extrapolate.EXTEND, 180, -25],
    [Extrapolate.EXTEND, -60, 215],
    [Extrapolate.IDENTITY, 180, 180],
    [Extrapolate.CLAMP, 180, 35],
  ])('%s outside the range: %p maps to %p', (mode, p, expected) => {
    expect(interpolate(p, input, output, mode)).toBeCloseTo(expected);
  });

  it('follows every segment of a mapping with a flat part', () => {
    // the iOS backdrop of the collapsing header: hidden until half the range
    const points = [0, 60, 120];
    const opacity = [0, 0.01, 1];
    // Both are segment midpoints: 0.01 / 2 = 0.005, then 0.01 + 0.99 / 2 = 0.505.
    expect(interpolate(30, points, opacity, Extrapolate.CLAMP)).toBeCloseTo(0.005);
    expect(interpolate(90, points, opacity, Extrapolate.CLAMP)).toBeCloseTo(0.505);
  });
});
