export { inAppAlert as systemAlert } from './inAppAlerts';
