// The screens between the driver gates and the driver's pages, loaded together on first use.
export { PermissionScreen } from '../permission_screen';
export { DriverShell } from './driver_shell';
