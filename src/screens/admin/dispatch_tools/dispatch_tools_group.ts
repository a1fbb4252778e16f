// The shift-coverage screen and the test-trip form, loaded together with the first of them.
export { AdminTestTripScreen } from './admin_test_trip_screen';
