// Devices carry the forms in their one bundle; the module still runs only when first opened.
export function loadFeedbackForms(): Promise<typeof import("./feedbackForms")> {
  return Promise.resolve(require("./feedbackForms") as typeof import("./feedbackForms"));
}
