// Every table the rider's screens show texts from, for a rider screen group to import in one line.
import './catalogue/startup_shell_texts';
import './catalogue/shared_screen_texts';
import './catalogue/rider_shell_texts';
import './catalogue/rider_home_texts';
import './catalogue/rider_places_texts';
import './catalogue/trip_flow_texts';
import './catalogue/trip_chat_texts';
import './catalogue/rider_account_texts';
import './catalogue/rider_week_texts';
