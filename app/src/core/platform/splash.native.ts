import * as SplashScreen from 'expo-splash-screen';

// A failure only means the splash was already gone.
const quietly = (work: () => Promise<unknown>) => {
  Promise.resolve()
    .then(work)
    .catch(() => {});
};

export const splash = {
  preventAutoHide(): void {
    quietly(() => SplashScreen.preventAutoHideAsync());
  },
  hide(): void {
    quietly(() => SplashScreen.hideAsync());
  },
};
