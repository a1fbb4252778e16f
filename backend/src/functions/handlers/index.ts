import type { FunctionHandler } from '../registry';
import { acceptDirectCharge } from './accept-direct-charge';
import { acceptQueuedTrip } from './accept-queued-trip';
import { adminAssistant } from './admin-assistant';
import { adminDeleteRider } from './admin-delete-rider';
import { adminUpdateDriverEmail } from './admin-update-driver-email';
import { adminBroadcastPush } from './admin-broadcast-push';
import { authorizePhone } from './authorize-phone';
import { backendKind } from './backend-kind';
import { cancelQueuedTrip } from './cancel-queued-trip';
import { createCompanyUser } from './create-company-user';
import { deleteAccount } from './delete-account';
import { deleteDriverAccount } from './delete-driver-account';
import { demoCard } from './demo-card';
import { driverBilling } from './driver-billing';
import { driverCancelDirectCharge } from './driver-cancel-direct-charge';
import { driverDocs } from './driver-docs';
import { driverExpenses } from './driver-expenses';
import { driverForgotEmail } from './driver-forgot-email';
import { driverSignup } from './driver-signup';
import { emailCode } from './email-code';
import { endTripCall } from './end-trip-call';
import { livekitToken } from './livekit-token';
import { localPayments } from './local-payments';
import { mutuaToll } from './mutua-toll';
import { notifyAppUpdate } from './notify-app-update';
import { notifyCompanyTripStatus } from './notify-company-trip-status';
import { notifyDriverApproved } from './notify-driver-approved';
import { notifyDriverCancel } from './notify-driver-cancel';
import { notifyDriverGroupCancel } from './notify-driver-group-cancel';
import { notifyDriverInterest } from './notify-driver-interest';
import { notifyEmployeeDecision } from './notify-employee-decision';
import { notifyLicenseIssueOpened } from './notify-license-issue-opened';
import { notifyLicenseIssueSubmitted } from './notify-license-issue-submitted';
import { notifyLicenseOwner } from './notify-license-owner';
import { notifyLicenseRenewalRequested } from './notify-license-renewal-requested';
import { notifyPoi } from './notify-poi';
import { notifyRider } from './notify-rider';
import { notifyScheduledReleased } from './notify-scheduled-released';
import { notifyStandWaiting } from './notify-stand-waiting';
import { notifyVehicleChangeReviewed } from './notify-vehicle-change-reviewed';
import { panicAudioToken } from './panic-audio-token';
import { payRiderDebt } from './pay-rider-debt';
import { phoneConflictNotice } from './phone-conflict-notice';
import { placesProxy } from './places-proxy';
import { registerDriver } from './register-driver';
import { rejectDirectCharge } from './reject-direct-charge';
import { releaseScheduledTrip } from './release-scheduled-trip';
import { reportChatContent } from './report-chat-content';
import { notifyIncidentReply } from './notify-incident-reply';
import { adminDeleteCompany, approveCompany } from './company_admin';
import { reportIncident } from './report-incident';
import { requestPhone } from './request-phone';
import { respondTripCall } from './respond-trip-call';
import { reviewTestCall } from './review-test-call';
import { setDriverPassword } from './set-driver-password';
import { startAdminCall } from './start-admin-call';
import { startCentralitaCall } from './start-centralita-call';
import { startTripCall } from './start-trip-call';
import { stripeCancelAdvanceCharge } from './stripe-cancel-advance-charge';
import { stripeCardHold } from './stripe-card-hold';
import { stripeChargePenalty } from './stripe-charge-penalty';
import { stripeChargeTip } from './stripe-charge-tip';
import { stripeChargeTrip } from './stripe-charge-trip';
import { stripeConnectDashboard } from './stripe-connect-dashboard';
import { stripeConnectOnboard } from './stripe-connect-onboard';
import { stripeExportInvoices } from './stripe-export-invoices';
import { stripePayAdvanceCharge } from './stripe-pay-advance-charge';
import { stripeRefundTrip } from './stripe-refund-trip';
import { stripeRequestAdvanceCharge } from './stripe-request-advance-charge';
import { stripeSetupCard } from './stripe-setup-card';
import { superSubscriptions } from './super-subscriptions';
import { translateText } from './translate-text';
import { triggerPanicAlert } from './trigger-panic-alert';
import { tripCallToken } from './trip-call-token';
import { verifyPhone } from './verify-phone';
import { vinylForm } from './vinyl-form';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'accept-direct-charge': acceptDirectCharge,
  'accept-queued-trip': acceptQueuedTrip,
  'admin-assistant': adminAssistant,
  'admin-delete-rider': adminDeleteRider,
  'admin-update-driver-email': adminUpdateDriverEmail,
  'super-subscriptions': superSubscriptions,
  'admin-broadcast-push': adminBroadcastPush,
  'authorize-phone': authorizePhone,
  'backend-kind': backendKind,
  'cancel-queued-trip': cancelQueuedTrip,
  'delete-account': deleteAccount,
  'delete-driver-account': deleteDriverAccount,
  'demo-card': demoCard,
  'driver-billing': driverBilling,
  'driver-cancel-direct-charge': driverCancelDirectCharge,
  'driver-docs': driverDocs,
  'driver-expenses': driverExpenses,
  'driver-forgot-email': driverForgotEmail,
  'driver-signup': driverSignup,
  'email-code': emailCode,
  'end-trip-call': endTripCall,
  'livekit-token': livekitToken,
  'local-payments': localPayments,
  'mutua-toll': mutuaToll,
  'notify-app-update': notifyAppUpdate,
  'vinyl-form': vinylForm,
  'notify-company-trip-status': notifyCompanyTripStatus,
  'notify-driver-approved': notifyDriverApproved,
  'notify-driver-cancel': notifyDriverCancel,
  'notify-driver-group-cancel': notifyDriverGroupCancel,
  'notify-driver-interest': notifyDriverInterest,
  'notify-employee-decision': notifyEmployeeDecision,
  'notify-license-issue-opened': notifyLicenseIssueOpened,
  'notify-license-issue-submitted': notifyLicenseIssueSubmitted,
  'notify-license-owner': notifyLicenseOwner,
  'notify-license-renewal-requested': notifyLicenseRenewalRequested,
  'notify-poi': notifyPoi,
  'notify-rider': notifyRider,
  'notify-scheduled-released': notifyScheduledReleased,
  'notify-stand-waiting': notifyStandWaiting,
  'notify-vehicle-change-reviewed': notifyVehicleChangeReviewed,
  'panic-audio-token': panicAudioToken,
  'pay-rider-debt': payRiderDebt,
  'phone-conflict-notice': phoneConflictNotice,
  'places-proxy': placesProxy,
  'approve-company': approveCompany,
  'admin-delete-company': adminDeleteCompany,
  'create-company-user': createCompanyUser,
  'register-driver': registerDriver,
  'reject-direct-charge': rejectDirectCharge,
  'release-scheduled-trip': releaseScheduledTrip,
  'report-chat-content': reportChatContent,
  'notify-incident-reply': notifyIncidentReply,
  'report-incident': reportIncident,
  'request-phone': requestPhone,
  'respond-trip-call': respondTripCall,
  'review-test-call': reviewTestCall,
  'set-driver-password': setDriverPassword,
  'start-admin-call': startAdminCall,
  'start-centralita-call': startCentralitaCall,
  'start-trip-call': startTripCall,
  'stripe-cancel-advance-charge': stripeCancelAdvanceCharge,
  'stripe-card-hold': stripeCardHold,
  'stripe-charge-penalty': stripeChargePenalty,
  'stripe-charge-tip': stripeChargeTip,
  'stripe-charge-trip': stripeChargeTrip,
  'stripe-connect-dashboard': stripeConnectDashboard,
  'stripe-connect-onboard': stripeConnectOnboard,
  'stripe-export-invoices': stripeExportInvoices,
  'stripe-pay-advance-charge': stripePayAdvanceCharge,
  'stripe-refund-trip': stripeRefundTrip,
  'stripe-request-advance-charge': stripeRequestAdvanceCharge,
  'stripe-setup-card': stripeSetupCard,
  'translate-text': translateText,
  'trigger-panic-alert': triggerPanicAlert,
  'trip-call-token': tripCallToken,
  'verify-phone': verifyPhone,
};
