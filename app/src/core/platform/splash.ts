/** The splash screen; the browser has none. */
export const splash = {
  preventAutoHide(): void {},
  hide(): void {},
};
