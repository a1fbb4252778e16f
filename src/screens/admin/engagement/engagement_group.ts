// The administration of the engagement prompts, loaded with its first opening.
export { AdminCelebrationsScreen } from './admin_celebrations_screen';
