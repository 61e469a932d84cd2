import { useState } from 'react';
import { Animated } from 'react-native';

const AnimatedValue = Animated.Value;

/** Edge modes of a piecewise-linear mapping outside its input range. */
export const Extrapolate = {
  EXTEND: 'extend',
  CLAMP: 'clamp',
  IDENTITY: 'identity',
} as const;
export type ExtrapolateMode = (typeof Extrapolate)[keyof typeof Extrapolate];

/**
 * Maps `value` through the points (input[i], output[i]) piecewise-linearly. Inputs must rise.
 * Outside the range: "extend" continues the end segment, "clamp" holds the end value,
 * "identity" gives the value itself.
 */
export function interpolate(
  value: number,
  input: readonly number[],
  output: readonly number[],
  extrapolate: ExtrapolateMode = Extrapolate.EXTEND,
): number {
  if (input.length < 2 || input.length !== output.length) {
    throw new Error('interpolate needs two or more input points, one output for each');
  }
  const last = input.length - 1;
  if ((value < input[0] || value > input[last]) && extrapolate !== Extrapolate.EXTEND) {
    if (extrapolate === Extrapolate.IDENTITY) return value;
    return value < input[0] ? output[0] : output[last];
  }
  let i = 1;
  while (i < last && value > input[i]) i++;
  const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
  if (x1 === x0) return value < x0 ? y0 : y1;
  return y0 + ((value - x0) * (y1 - y0)) / (x1 - x0);
}

type Driver = Animated.Value | Animated.AnimatedInterpolation<number>;

/** The clamped mapping of an animated value, as every scroll-driven motion here uses it. */
export function clamped(
  value: Driver,
  input: number[],
  output: number[],
): Animated.AnimatedInterpolation<number> {
  return value.interpolate({ inputRange: input, outputRange: output, extrapolate: 'clamp' });
}

/** One animated number for the life of the component (the web build has no hook of its own for it). */
export function useAnimatedNumber(initial: number): Animated.Value {
  const [value] = useState(() => new AnimatedValue(initial));
  return value;
}
