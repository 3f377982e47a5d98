import type { RegistrationForm, RegistrationStep } from "./rules";

// What a person typed into an event's registration form, kept while the app runs so that leaving
// the form (the browser's back, a look at the event) and coming forward again finds it as it was.
// Only in memory: the values are personal and go once the registration is sent or the app closes.
export type RegistrationDraft = { form: RegistrationForm; step: RegistrationStep };

const drafts = new Map<string, RegistrationDraft>();

export function readRegistrationDraft(eventId: string): RegistrationDraft | undefined {
  return eventId ? drafts.get(eventId) : undefined;
}

export function keepRegistrationDraft(eventId: string, draft: RegistrationDraft): void {
  if (eventId) drafts.set(eventId, draft);
}

export function clearRegistrationDraft(eventId: string): void {
  drafts.delete(eventId);
}

/** Every kept draft gone (between tests). */
export function forgetRegistrationDrafts(): void {
  drafts.clear();
}
