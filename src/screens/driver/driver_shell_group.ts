// The permission checklist, the driver shell and its first tab, the home: one chunk, loaded on first use,
// or before it by the page of a driver who kept a session.
export { PermissionScreen } from '../permission_screen';
export { DriverShell } from './driver_shell';
export { DriverHomeScreen } from './home/driver_home_screen';
