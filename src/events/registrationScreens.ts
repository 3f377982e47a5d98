// Registering and its confirmation as one chunk of the web export, fetched when a visitor registers.
export { RegistrationConfirmationScreen } from "./RegistrationConfirmationScreen";
export { RegistrationScreen } from "./RegistrationScreen";
