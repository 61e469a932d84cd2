// What the stack navigator reads from `react-native`, without the whole of react-native-web.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
