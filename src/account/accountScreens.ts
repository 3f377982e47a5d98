// The account screens as one chunk of the web export: a visitor finding a community never needs
// them, so none of their code joins the app's first download.
export { AccountSettingsScreen } from "./AccountSettingsScreen";
export { DevicesScreen } from "./DevicesScreen";
export { PrivacyScreen } from "./PrivacyScreen";
export { ConsoleTwoStepSetupScreen, TwoStepScreen } from "./TwoStepScreen";
export { ForgotPasswordScreen } from "./ForgotPasswordScreen";
export { ResetPasswordScreen } from "./ResetPasswordScreen";
export { SignInScreen } from "./SignInScreen";
export { SignUpScreen } from "./SignUpScreen";
export { VerifyEmailScreen } from "./VerifyEmailScreen";
