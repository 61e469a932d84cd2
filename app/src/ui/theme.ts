export const palette = {
  black: '#000000',
  white: '#FFFFFF',
};

export const theme = { palette };
export type Theme = typeof theme;
