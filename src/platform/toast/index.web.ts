export { inAppToast as systemToast } from './inAppToasts';
