// On the web the report and claim forms are a chunk of their own, fetched when one is first opened.
export function loadFeedbackForms(): Promise<typeof import("./feedbackForms")> {
  return import("./feedbackForms");
}
