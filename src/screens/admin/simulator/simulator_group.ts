// The dispatch simulator, loaded with its first opening.
export { AdminSimulator } from './admin_simulator';
