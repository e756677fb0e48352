export { inAppAlert as systemAlert } from './inApp/inAppAlerts';
