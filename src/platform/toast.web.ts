export { inAppToast as toast } from './inApp/inAppToasts';
