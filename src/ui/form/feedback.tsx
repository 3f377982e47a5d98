import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Platform, View } from "react-native";

import { AppButton, type AppButtonProps } from "@/ui/AppButton";
import { StatusBanner, type StatusTone } from "@/ui/StatusBanner";
import type { Action } from "@/ui/useAction";

/** A field the form can move to: a text input, or a picker's button (focusable on the web). */
export type Focusable = { focus?: () => void } | null;

export type FeedbackMessage = { tone: Extract<StatusTone, "success" | "error">; text: string };

export interface FormFeedback {
  message: FeedbackMessage | null;
  /** The ref of the field named `name`: `inputRef={feedback.field("capacity")}`. */
  field: (name: string) => (node: Focusable) => void;
  /** A refusal beside the button; with a field, the form moves to it and focuses it. */
  refuse: (text: string, field?: string) => void;
  succeed: (text: string) => void;
  clear: () => void;
}

/** Brings a field into the middle of the screen; a text input's focus alone does that on a device. */
function reveal(node: Focusable) {
  if (!node) return;
  if (Platform.OS === "web") {
    const element = node as unknown as HTMLElement;
    element.scrollIntoView?.({ block: "center", behavior: "auto" });
    // Already in view now: the focus must not jump the page again.
    element.focus?.({ preventScroll: true } as FocusOptions);
    return;
  }
  node.focus?.();
}

/**
 * A long form's answer to its main button, drawn beside that button (never far above it, out of
 * sight), and the way to the first field in error.
 */
export function useFormFeedback(): FormFeedback {
  const fields = useRef(new Map<string, Focusable>());
  const setters = useRef(new Map<string, (node: Focusable) => void>());
  const [message, setMessage] = useState<FeedbackMessage | null>(null);

  const field = useCallback((name: string) => {
    let setter = setters.current.get(name);
    if (!setter) {
      setter = (node: Focusable) => {
        if (node) fields.current.set(name, node);
        else fields.current.delete(name);
      };
      setters.current.set(name, setter);
    }
    return setter;
  }, []);

  const refuse = useCallback((text: string, name?: string) => {
    setMessage({ tone: "error", text });
    if (name) reveal(fields.current.get(name) ?? null);
  }, []);
  const succeed = useCallback((text: string) => setMessage({ tone: "success", text }), []);
  const clear = useCallback(() => setMessage(null), []);
  return useMemo(
    () => ({ message, field, refuse, succeed, clear }),
    [message, field, refuse, succeed, clear],
  );
}

/** The feedback line; on the web it scrolls itself into view when it appears (a reflow may push it). */
export function FeedbackLine({ message }: { message: FeedbackMessage | null }) {
  const box = useRef<View>(null);
  const text = message?.text;
  useEffect(() => {
    if (!text || Platform.OS !== "web") return;
    (box.current as unknown as HTMLElement | null)?.scrollIntoView?.({ block: "nearest" });
  }, [text]);
  if (!message) return null;
  return (
    <View ref={box} testID="form-feedback">
      <StatusBanner tone={message.tone} text={message.text} />
    </View>
  );
}

export interface SubmitRowProps extends Omit<AppButtonProps, "loading"> {
  feedback: FormFeedback;
  /** The `useAction` the button runs: its failure shows in the same place. */
  action: Pick<Action, "busy" | "errorText">;
}

/**
 * A form's main button with everything it answers right above it: the local check's refusal, the
 * service's refusal, or the success.
 */
export function SubmitRow({ feedback, action, ...button }: SubmitRowProps) {
  const shown: FeedbackMessage | null = action.errorText
    ? { tone: "error", text: action.errorText }
    : feedback.message;
  return (
    <>
      <FeedbackLine message={shown} />
      <AppButton {...button} loading={action.busy} />
    </>
  );
}
