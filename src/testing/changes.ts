import { act, renderHook, waitFor } from "@testing-library/react-native";

import type { SentRequest } from "./fakeService";
import { createQueryWrapper } from "./queryWrapper";

/** A data module's change hook, whatever its variables. */
export type ChangeHook = () => { mutateAsync: (variables: never) => Promise<unknown>; isSuccess: boolean };

/**
 * Runs one change to its end against the scripted service the test set up: what reached the service,
 * and the keys (or prefixes) it made stale, in the order it named them.
 */
export async function runChange(
  service: { sent: SentRequest[] },
  useChange: ChangeHook,
  variables: object,
): Promise<{ sent: SentRequest[]; stale: unknown[] }> {
  const { Wrapper, client } = createQueryWrapper();
  const invalidate = jest.spyOn(client, "invalidateQueries");
  const hook = renderHook(useChange, { wrapper: Wrapper });
  await act(() => (hook.result.current.mutateAsync as (v: object) => Promise<unknown>)(variables));
  await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
  return { sent: service.sent, stale: invalidate.mock.calls.map(([filters]) => filters?.queryKey) };
}
