import { Platform } from 'react-native';

/** The operating system's name: "ios", "android" or "web". */
export const osName = (): string => Platform.OS;
