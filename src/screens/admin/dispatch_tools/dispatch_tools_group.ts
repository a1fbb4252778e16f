// The shift-coverage screen and the test-trip form, loaded together with the first of them.
export { AdminCoverageScreen } from './admin_coverage_screen';
export { AdminTestTripScreen } from './admin_test_trip_screen';
