// Every table the driver's (and administrator's) screens show texts from, for a driver screen group
// to import in one line.
import './catalogue/startup_shell_texts';
import './catalogue/shared_screen_texts';
import './catalogue/trip_chat_texts';
import './catalogue/driver_account_texts';
import './catalogue/driver_pool_texts';
import './catalogue/driver_sign_in_texts';
import './catalogue/driver_trips_texts';
