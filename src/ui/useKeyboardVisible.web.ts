import { useEffect, useState } from "react";

// Browsers announce no keyboard events; a phone's on-screen keyboard shows as the visual viewport
// losing a large part of the window's height while a text field has the focus.
const KEYBOARD_SHARE = 0.75;

function keyboardShowing(): boolean {
  const viewport = window.visualViewport;
  if (!viewport) return false;
  const active = document.activeElement;
  const editing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  return editing && viewport.height < window.innerHeight * KEYBOARD_SHARE;
}

export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setVisible(keyboardShowing());
    viewport.addEventListener("resize", update);
    window.addEventListener("focusout", update);
    return () => {
      viewport.removeEventListener("resize", update);
      window.removeEventListener("focusout", update);
    };
  }, []);
  return visible;
}
