export { ImportScreen, IMPORT_TITLE } from './ImportScreen';
