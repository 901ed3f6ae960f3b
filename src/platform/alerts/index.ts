export { AlertHost, showAlert } from './index.native';
