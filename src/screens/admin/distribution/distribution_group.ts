// The administration screens that reach the platform's users: app versions, push broadcasts and the ad
// controls, loaded together with the first of them.
export { AdminAppVersionsScreen } from './admin_app_versions_screen';
export { AdminGoogleAdsScreen } from './admin_google_ads_screen';
export { AdminPushBroadcastScreen } from './admin_push_broadcast_screen';
