// The phone's ads come from the SDK; the web build puts house ads in their place (the .web sibling).
export { systemAdProvider } from '../platform/adProvider';
