// The administration screens of trips, riders and feedback, loaded together with the first of them.
import '@/l10n/driver_texts';

export { AdminAllTripsScreen } from '../admin_all_trips_screen';
export { AdminAppReviewsScreen } from './admin_app_reviews_screen';
export { AdminDebtsScreen } from './admin_debts_screen';
export { AdminIncidentFaqsScreen } from './admin_incident_faqs_screen';
export { AdminIncidentsScreen } from './admin_incidents_screen';
export { AdminRatingsScreen } from './admin_ratings_screen';
