// The screen groups the driver page opens by name: importing a group's entry registers its routes, while
// the pages' code loads with their first opening. The page loads this list before its entry point.
import '@/screens/driver/driver_splash_frame';
import '@/screens/driver/driver_sign_in_entry';
import '@/screens/driver/driver_shell_entry';
import '@/screens/driver/documents/documents_entry';
import '@/screens/driver/documents/doc_capture/doc_capture_entry';
import '@/screens/driver/settings/driver_settings_entry';
import '@/widgets/app_review_sheet_entry';
import '@/widgets/legal_update_entry';
import '@/screens/admin/admin_routes';
import '@/screens/shared/call_screen/call_screen_entry';
import '@/screens/driver/profile/driver_profile_screens';
import '@/screens/driver/panic/panic_entry';
import '@/screens/driver/chat_rooms/chat_rooms_entry';
import '@/screens/driver/expenses/expenses_entry';
import '@/screens/driver/incidents/incident_entry';
import '@/screens/driver/driver_trips_entry';
import '@/screens/driver/trip/trip_map_screen_entry';
import '@/screens/driver/stands/stands_entry';
import '@/screens/driver/slingshot/slingshot_entry';
import '@/screens/interpreter/interpreter_entry';
import '@/screens/notification_inbox_entry';
import '@/screens/client/phone_verification_entry';
import '@/screens/driver/admin_fares_screen/fares_entry';
import '@/screens/driver/mutua_check/mutua_sheet_entry';
import '@/screens/driver/driver_shipping_screen/shipping_entry';
import '@/widgets/referral_invite_entry';
