export { inAppToast as systemToast } from './inApp/inAppToasts';
