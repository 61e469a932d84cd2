export { systemName } from '../core/ApiService';
