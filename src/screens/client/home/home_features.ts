// Entry points of the home's feature modules that the start-up calls. Each module takes the home state;
// the state's own members of the same names are one-line delegates to them.
export * as HomeMarkers from './home_markers';
export * as HomePois from './home_pois';
export * as HomeRequest from './home_request';
export * as HomeRoutes from './home_routes';
export * as HomeTracking from './home_tracking';
export * as HomeSwitchboard from './home_switchboard';
export * as HomeVoice from './home_voice';
