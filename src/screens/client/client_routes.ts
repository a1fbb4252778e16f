// The screen groups the rider page opens by name: importing a group's entry registers its routes, while
// the pages' code loads with their first opening.
import '@/screens/splash_entry';
import '@/screens/client/client_shell_entry';
import '@/screens/client/home/client_home_entry';
import '@/screens/client/guide/guide_entry';
import '@/screens/client/rider_account_entry';
import '@/widgets/app_review_sheet_entry';
import '@/widgets/legal_update_entry';
import '@/screens/chat/trip_chat/trip_chat_entry';
import '@/screens/shared/call_screen/call_screen_entry';
import '@/screens/client/guide/poi_3d_entry';
import '@/screens/client/client_my_week_entry';
import '@/screens/client/centralita_call_entry';
import '@/screens/client/my_trips_entry';
import '@/screens/client/rating_dialog_entry';
import '@/screens/client/tip_dialog_entry';
import '@/screens/notification_inbox_entry';
import '@/screens/client/phone_verification_entry';
import '@/screens/client/trip/client_active_trip_entry';
import '@/screens/client/diagnostics_entry';
import '@/screens/client/guide/trip_pois_entry';
import '@/screens/client/onboarding_entry';
