// What the visitor journeys check on every screen they open: nothing wider than the window, nothing
// cut, and the heading a person sees first.
import type { Page } from "playwright-core";

export interface Overflow {
  /** Elements reaching past the window's edges (outside strips that scroll sideways on purpose). */
  outside: string[];
  /** Elements reaching past the drawn box that holds them: a field's eye past the field, a row past its card. */
  escaping: string[];
  /** Labels of buttons and links whose text is cut. */
  cut: string[];
  /** How far the page itself scrolls sideways. */
  sideways: number;
}

// Kept as text: the test runner's compiler would wrap named functions with a helper the page lacks.
const MEASURE = `(() => {
  const width = window.innerWidth;
  const describe = (el) => {
    const label = el.getAttribute("aria-label") || (el.innerText || "").trim().slice(0, 40);
    return el.tagName.toLowerCase() + (el.getAttribute("role") ? "[" + el.getAttribute("role") + "]" : "") + (label ? " “" + label + "”" : "");
  };
  const scrollsSideways = (el) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if ((style.overflowX === "auto" || style.overflowX === "scroll") && node.scrollWidth > node.clientWidth + 1) return true;
    }
    return false;
  };
  const shown = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== "hidden" && style.display !== "none";
  };
  // The nearest ancestor a person sees as a box (a card, a field): filled, bordered or clipping.
  const drawnBox = (el) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const filled = style.backgroundColor !== "rgba(0, 0, 0, 0)" && style.backgroundColor !== "transparent";
      const bordered = parseFloat(style.borderLeftWidth) > 0 || parseFloat(style.borderRightWidth) > 0;
      if (filled || bordered || style.overflowX !== "visible") return node;
    }
    return null;
  };
  const outside = [], escaping = [], cut = [];
  for (const el of document.body.querySelectorAll("*")) {
    if (!shown(el) || el.closest('[aria-hidden="true"]') && el.tagName === "svg") continue;
    // Screens kept beneath the shown one in the stack sit aside; only the shown screen counts.
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const rect = el.getBoundingClientRect();
    // Decorations (the hero's rings) are placed on purpose and clipped by their panel.
    if (getComputedStyle(el).position === "absolute" || scrollsSideways(el)) continue;
    if (rect.right > width + 1 || rect.left < -1) outside.push(describe(el));
    const box = drawnBox(el);
    if (box) {
      const edges = box.getBoundingClientRect();
      if (rect.right > edges.right + 1 || rect.left < edges.left - 1) escaping.push(describe(el) + " in " + describe(box));
    }
    if (el.matches('[role="button"] *, [role="link"] *, button *, a *') && el.childElementCount === 0 && (el.innerText || "").trim()) {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) cut.push(describe(el));
    }
  }
  return { outside, escaping, cut, sideways: document.scrollingElement.scrollWidth - width };
})()`;

export function measureOverflow(page: Page): Promise<Overflow> {
  return page.evaluate(MEASURE) as Promise<Overflow>;
}

// The text of the first level-1 heading shown, which names the screen a person is on.
const SHOWN_TITLE = `(() => {
  for (const el of document.querySelectorAll('[role="heading"][aria-level="1"], h1')) {
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0 && rect.left >= 0 && rect.left < window.innerWidth && !el.closest('[aria-hidden="true"], [inert]')) return el.innerText.trim();
  }
  return null;
})()`;

/** The text of the first level-1 heading shown, which names the screen a person is on. */
export function shownTitle(page: Page): Promise<string | null> {
  return page.evaluate(SHOWN_TITLE) as Promise<string | null>;
}

// The address and the shown title once the page has drawn its next frame.
const AT_NEXT_FRAME = `new Promise((resolve) => requestAnimationFrame(() => resolve({ pathname: location.pathname, title: ${SHOWN_TITLE} })))`;

/**
 * Waits until the address and the shown title are `pathname` and `title`, looking again at each frame
 * the page draws (the page's own wait for a condition compiles it with eval, which its content policy
 * refuses); what it saw last when `timeout` ms pass first.
 */
export async function waitForScreen(
  page: Page,
  pathname: string,
  title: string,
  timeout: number,
): Promise<{ shown: boolean; pathname: string; title: string | null }> {
  const deadline = Date.now() + timeout;
  let seen = { pathname: "", title: null as string | null };
  do {
    try {
      seen = (await page.evaluate(AT_NEXT_FRAME)) as typeof seen;
    } catch (failure) {
      // A document replaced while it was looked at (a reload, a history step out of the app) is looked
      // at again.
      if (!/Execution context was destroyed|navigat/i.test(String(failure))) throw failure;
      continue;
    }
    if (seen.pathname === pathname && seen.title === title) return { shown: true, ...seen };
  } while (Date.now() < deadline);
  return { shown: false, ...seen };
}

/** Discover's heading: the whole directory's count, however many cards the first page holds. */
export async function directoryHeading(apiUrl: string): Promise<string> {
  const answer = (await (await fetch(`${apiUrl}/communities`)).json()) as { total: number };
  return `${answer.total} communities`;
}
