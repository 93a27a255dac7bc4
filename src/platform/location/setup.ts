// The start-up declarations apart from the location clients, so that the app
// can make them without loading the lookup on platforms that have no SDK.
export { amapSetup } from './index';
