// A person's own registrations — My gatherings and the personal page — as one chunk of the web
// export, fetched when either opens.
export { MyGatheringsScreen } from "./MyGatheringsScreen";
export { RegistrationPageScreen } from "./RegistrationPageScreen";
