// What the picker reads from `react-native-web`, without the whole of it.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
