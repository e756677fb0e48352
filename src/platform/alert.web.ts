export { inAppAlert as alert } from './inApp/inAppAlerts';
