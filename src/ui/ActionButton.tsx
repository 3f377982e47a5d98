import { AppButton, type AppButtonProps } from "./AppButton";
import { StatusBanner } from "./StatusBanner";

export interface ActionButtonProps extends Omit<AppButtonProps, "loading"> {
  /** The `useAction` the button runs: busy while it runs, its failure shown right above the button. */
  action: { busy: boolean; errorText: string | null };
}

/** A form's main button with the banner of its last failure above it. */
export function ActionButton({ action, ...button }: ActionButtonProps) {
  return (
    <>
      {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
      <AppButton {...button} loading={action.busy} />
    </>
  );
}
