// The driver's settings page and the stand-alone pages it and the profile open, loaded together on first use.
export { DriverSettingsScreen } from './driver_settings_screen';
export { DriverConnectScreen } from './driver_connect_screen';
export { DriverPrivateZoneScreen } from './driver_private_zone_screen';
export { DriverBrokerCompaniesScreen } from './driver_broker_companies_screen';
export { DriverManualWebScreen } from './driver_manual_web_screen';
export { DriverSubscriptionScreen } from './driver_subscription_screen';
export { ReviewTestCallCard } from './review_test_call_card';
