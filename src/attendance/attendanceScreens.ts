// The attendance screens as one chunk of the web export: each of their routes loads this module when
// first opened, so nothing of attendance joins the app's first download.
export { CheckInScreen } from "./CheckInScreen";
export { EventRegistrationsScreen } from "./EventRegistrationsScreen";
export { RegistrationDetailScreen } from "./RegistrationDetailScreen";
