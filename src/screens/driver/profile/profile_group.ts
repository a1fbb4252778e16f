// The driver's profile and the owner's employees, loaded together on first use.
export { DriverProfileScreen } from './driver_profile_screen';
export { DriverEmployeesScreen } from './driver_employees_screen';
