import * as SplashScreen from 'expo-splash-screen';

export const splash = {
  preventAutoHide(): void {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide(): void {
    SplashScreen.hideAsync().catch(() => {});
  },
};
