import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render as renderScreen, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { UpdateBanner } from "./UpdateBanner.web";

// workbox-window as the page sees it: events from the service worker's life, and the two calls.
type Listener = (event?: unknown) => void;
/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory use outer
 * variables only if their names begin so.
 */
const mockWorkers: MockWorkbox[] = [];
class MockWorkbox {
  listeners = new Map<string, Listener[]>();
  register = jest.fn(async () => undefined);
  update = jest.fn(async () => undefined);
  messageSkipWaiting = jest.fn();
  constructor(readonly url: string) {
    mockWorkers.push(this);
  }
  /**
   * Builds a new list on each call, so a listener added while an event is being delivered does not
   * join that delivery.
   */
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Wrapped in act because a listener may set state in the banner, and the checks that follow
   * expect it redrawn.
   */
  emit(type: string, event?: unknown) {
    act(() => this.listeners.get(type)?.forEach((listener) => listener(event)));
  }
}
// The banner calls this with new; as the function returns an object, that object becomes the
// result.
jest.mock("workbox-window", () => ({ Workbox: jest.fn((url: string) => new MockWorkbox(url)) }));

let client: QueryClient;
const render = (element: ReactElement) =>
  renderScreen(<QueryClientProvider client={client}>{element}</QueryClientProvider>);

const reload = jest.fn();
const globals = globalThis as unknown as Record<string, unknown>;
const saved = { dev: globals.__DEV__, document: globals.document, navigator: globals.navigator };

beforeEach(() => {
  client = new QueryClient();
  // Emptied in place, since the constructor keeps pushing to this same array.
  mockWorkers.length = 0;
  reload.mockClear();
  // An exported page (not the development server) in a browser with service mockWorkers, fully loaded.
  globals.__DEV__ = false;
  // With the page already complete, the hook starts at once instead of waiting for the load event.
  globals.document = {
    readyState: "complete",
    visibilityState: "visible",
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
  };
  // An empty object is enough: the hook only checks that the property exists.
  Object.defineProperty(globalThis, "navigator", { configurable: true, value: { serviceWorker: {} } });
  Object.assign(window, { location: { reload }, removeEventListener: jest.fn() });
});
afterEach(() => client.clear());
afterAll(() => {
  globals.__DEV__ = saved.dev;
  globals.document = saved.document;
  Object.defineProperty(globalThis, "navigator", { configurable: true, value: saved.navigator });
});

describe("UpdateBanner on the web", () => {
  it("offers a reload once a new version waits, and reloads when it has taken over", async () => {
    render(<UpdateBanner />);
    // Registration follows an asynchronous module load, so the worker does not exist right after
    // rendering.
    await waitFor(() => expect(mockWorkers[0]?.register).toHaveBeenCalled());
    expect(mockWorkers[0]!.url).toBe("/sw.js");
    expect(screen.queryByText("Reload")).toBeNull();

    mockWorkers[0]!.emit("waiting");
    expect(screen.getByText("A new version is ready —")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    expect(mockWorkers[0]!.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The page reloads only when the new worker controls it, so it never loads half old, half new.
    expect(reload).not.toHaveBeenCalled();
    // The listener for this event is added only by the press on Reload, so emitting it earlier
    // would do nothing.
    mockWorkers[0]!.emit("controlling");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reads the public data again when the worker finds its kept copy changed, and nothing else", async () => {
    const listings = jest.fn(async () => ({ items: [] }));
    const account = jest.fn(async () => ({ id: "u1" }));
    // Prefetched queries have no mounted reader, so invalidating them only sets the flag checked
    // below and fetches nothing.
    await client.prefetchQuery({ queryKey: ["community-listings", {}], queryFn: listings });
    await client.prefetchQuery({ queryKey: ["my-communities"], queryFn: account });
    render(<UpdateBanner />);
    await waitFor(() => expect(mockWorkers[0]?.register).toHaveBeenCalled());

    mockWorkers[0]!.emit("message", { data: { type: "SOMETHING_ELSE" } });
    expect(client.getQueryState(["community-listings", {}])?.isInvalidated).toBe(false);
    // The hook decides by the meta field alone; the earlier message had none and was ignored.
    mockWorkers[0]!.emit("message", {
      data: {
        type: "CACHE_UPDATED",
        meta: "workbox-broadcast-update",
        payload: { updatedURL: "/api/v1/communities" },
      },
    });
    expect(client.getQueryState(["community-listings", {}])?.isInvalidated).toBe(true);
    expect(client.getQueryState(["my-communities"])?.isInvalidated).toBe(false);
  });

  it("registers nothing where the browser has no service workers", async () => {
    // The property must be absent, not undefined, because the hook tests for it with the in
    // operator.
    Object.defineProperty(globalThis, "navigator", { configurable: true, value: {} });
    render(<UpdateBanner />);
    // Give a registration the same chance it had above to start.
    await act(async () => {
      await Promise.resolve();
    });
    expect(mockWorkers).toHaveLength(0);
    expect(screen.queryByText("Reload")).toBeNull();
  });
});
