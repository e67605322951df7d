// The push feature's public entry: the push service that the app starts. The notifications promo,
// which only the signed-in web-app shell opens, has its own entry (signedIn.ts).
export { PushService } from './pushService';
