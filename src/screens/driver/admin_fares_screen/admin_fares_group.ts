// The fare tables, the public holidays and the fare simulator, loaded together with the first of them.
export { AdminFaresScreen } from './admin_fares_screen';
export { FareSimulatorSheet, showFareSimulator } from './fare_simulator';
