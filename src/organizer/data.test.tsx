/*
 * Checks which requests the organizer hooks send, which cached queries their changes mark stale,
 * and how reads behave with an empty or awkward identifier. A table of changes runs through one
 * shared assertion body; the later blocks render the hooks under a query client and follow a
 * change from first fetch to refetch. The file-level `service` holds the running test's fake, so
 * each test assigns it before rendering anything and the cleanup hook restores it.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { runChange, type ChangeHook } from "@/testing/changes";
import { fakeService } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import {
  useCommunityMembers,
  useCommunityOwnedListings,
  useCreateCommunity,
  useCreateCommunityEvent,
  useCreateCommunityInvitation,
  useCreateCommunityListing,
  useMyCommunities,
  useOrganizerEventDetail,
  usePublishCommunityEvent,
  usePublishCommunityListing,
  useUpdateCommunity,
  useUpdateCommunityEvent,
  useUpdateCommunityListing,
} from "./data";

/**
 * Undefined until the first test installs a fake, which is why the restore is optional.
 */
let service: ReturnType<typeof fakeService> | undefined;
// Runs after a failing test as well, so a fake is not left in place for the next one.
afterEach(() => service?.restore());

/**
 * The community update row sends this object whole beside `coverAsset: null`; both the object and
 * the null have to reach the body unchanged.
 */
const asset = { publicUrl: "https://media.test/a.png", id: "ast_1" };
/** Every field of a listing change, sent as given. */
const LISTING_FIELDS = {
  publicName: "P",
  listingType: "zawiyah" as const,
  country: "Nigeria",
  region: "Kano",
  city: "Kano",
  latitude: 1,
  longitude: 2,
  visitorsWelcome: false,
  imageAsset: null,
  description: "",
  address: "",
  landmark: "",
  contactName: "",
  contactPhone: "",
  whatsappUrl: "",
  visitorStatus: "",
  gatheringSchedule: "",
};

/** Every field of an event change, sent as given. */
const EVENT_FIELDS = {
  title: "T",
  eventType: "Wazifah",
  shortDescription: "S",
  startAt: "2026-03-07T17:30:00.000Z",
  endAt: "2026-03-07T19:30:00.000Z",
  timeZone: "Africa/Lagos",
  venueName: "V",
  country: "Nigeria",
  region: "Kano",
  city: "Kano",
  registrationDeadline: null,
  approvalRequired: false,
  waitlistEnabled: false,
  capacity: null,
  publicVisibility: true,
};

/**
 * Later keys win, so `registrationDeadline: undefined` replaces the null that the spread brings
 * in. JSON drops undefined keys but keeps nulls: the expected body, passed through stringify and
 * parse, has no deadline at all, while `capacity: null` stays.
 */
const EVENT_CREATE = {
  communityId: "c1",
  ...EVENT_FIELDS,
  registrationDeadline: undefined,
  status: "draft",
};

describe("organizer changes", () => {
  // A row is the case name, the hook, its variables, the expected request and the expected stale
  // keys. `toEqual` compares arrays in order, so the keys stand in the order the hook returns
  // them: `my-communities` comes first after creating a listing and last after publishing one.
  it.each<[string, ChangeHook, object, { method: string; url: string; body?: unknown }, unknown[]]>([
    [
      "community create: the body as given",
      useCreateCommunity,
      { name: "Z", city: "Kano" },
      { method: "POST", url: "/communities", body: { name: "Z", city: "Kano" } },
      [["my-communities"]],
    ],
    [
      "community update: the id goes into the path, encoded, and out of the body",
      useUpdateCommunity,
      { communityId: "c/1 ?", name: "Z", logoAsset: asset, coverAsset: null },
      {
        method: "PATCH",
        url: "/communities/c%2F1%20%3F",
        body: { name: "Z", logoAsset: asset, coverAsset: null },
      },
      [["my-communities"]],
    ],
    [
      "listing create: communityId stays in the body, the path names no community",
      useCreateCommunityListing,
      { communityId: "c1", status: "draft", ...LISTING_FIELDS },
      {
        method: "POST",
        url: "/communities/listings",
        body: { communityId: "c1", status: "draft", ...LISTING_FIELDS },
      },
      [["my-communities"], ["community-owned-listings", "c1"], ["community-listings"]],
    ],
    [
      "listing publish: no body at all",
      usePublishCommunityListing,
      { communityId: "c1", listingId: "l#1" },
      { method: "POST", url: "/communities/listings/l%231/publish", body: undefined },
      [["community-owned-listings", "c1"], ["community-listings"], ["my-communities"]],
    ],
    [
      "listing update: neither listingId nor communityId in the body",
      useUpdateCommunityListing,
      { communityId: "c1", listingId: "l1", ...LISTING_FIELDS },
      { method: "PATCH", url: "/communities/listings/l1", body: LISTING_FIELDS },
      [["community-owned-listings", "c1"], ["community-listings"]],
    ],
    [
      "event create: communityId stays in the body",
      useCreateCommunityEvent,
      EVENT_CREATE,
      { method: "POST", url: "/events", body: JSON.parse(JSON.stringify(EVENT_CREATE)) },
      [["my-communities"], ["community-organizer-events", "c1"]],
    ],
    [
      "invitation: the community into the path only",
      useCreateCommunityInvitation,
      { communityId: "c 1", email: "a@b.ng", role: "event_staff" },
      {
        method: "POST",
        url: "/communities/c%201/invitations",
        body: { email: "a@b.ng", role: "event_staff" },
      },
      [
        ["community-invitations", "c 1"],
        ["community-members", "c 1"],
      ],
    ],
    [
      "event update: neither eventId nor communityId in the body",
      useUpdateCommunityEvent,
      { communityId: "c1", eventId: "e/1", ...EVENT_FIELDS },
      { method: "PATCH", url: "/events/e%2F1", body: EVENT_FIELDS },
      [
        ["community-organizer-events", "c1"],
        ["organizer-event-detail", "e/1"],
      ],
    ],
    [
      "event publish: the body is exactly the status",
      usePublishCommunityEvent,
      { communityId: "c1", eventId: "e1", status: "registration_open" },
      { method: "POST", url: "/events/e1/publish", body: { status: "registration_open" } },
      [
        ["community-organizer-events", "c1"],
        ["organizer-event-detail", "e1"],
      ],
    ],
  ])("%s", async (_case, useChange, variables, request, stale) => {
    // One answer fits all rows, because they look at what is sent and made stale, not at what
    // comes back.
    service = fakeService(() => ({ status: 200, body: {} }));
    const outcome = await runChange(service, useChange, variables);
    // The one-element array also proves that a single request went out. `toEqual` treats an
    // undefined property like a missing one, so `body: undefined` in the listing publish row
    // accepts a request without a body but fails on `{}`.
    expect(outcome.sent).toEqual([{ params: {}, ...request }]);
    // The list is exact: a key too many fails just as a missing one does.
    expect(outcome.stale).toEqual(stale);
  });
});

describe("organizer queries", () => {
  it("an empty identifier asks nothing and reports neither loading nor an error", async () => {
    service = fakeService(() => ({ status: 200, body: { items: [] } }));
    const { Wrapper } = createQueryWrapper();
    const listings = renderHook(() => useCommunityOwnedListings(""), { wrapper: Wrapper });
    const event = renderHook(() => useOrganizerEventDetail(""), { wrapper: Wrapper });
    // The two disabled hooks never change state, so there is nothing about them to wait for. This
    // query needs no identifier; its success shows that requests have had time to go out.
    const mine = renderHook(() => useMyCommunities(), { wrapper: Wrapper });
    await waitFor(() => expect(mine.result.current.isSuccess).toBe(true));
    for (const hook of [listings, event]) {
      // A disabled query without data stays pending, but `isLoading` also needs a fetch in flight,
      // so a screen showing a spinner on it does not spin forever.
      expect(hook.result.current.isLoading).toBe(false);
      expect(hook.result.current.error).toBeNull();
    }
    // The two hooks given an empty identifier left no request behind.
    expect(service.sent.map((r) => r.url)).toEqual(["/communities/mine"]);
  });

  it("reads the members under `members` and encodes the identifier into the path", async () => {
    const members = [
      { id: "m1", userId: "usr_123456", role: "event_staff", permissions: [], status: "active" },
    ];
    // The only answer is filed under the encoded path, `c/1` as `c%2F1`, so the expected data
    // vouches for the path as well as for the shape.
    service = fakeService({ "GET /communities/c%2F1/members": { status: 200, body: { members } } });
    const hook = renderHook(() => useCommunityMembers("c/1"), { wrapper: createQueryWrapper().Wrapper });
    await waitFor(() => expect(hook.result.current.data).toEqual({ members }));
  });
});

describe("organizer mutations", () => {
  it("resolve only after the shown communities have been fetched again", async () => {
    const created = { id: "com_new", name: "Zawiyah Ilorin" };
    // What the fake service remembers between requests. The GET entry is a function and reads it
    // at call time, so the same route answers with an empty list first and with one community
    // after the POST.
    let stored: object[] = [];
    service = fakeService({
      "GET /communities/mine": () => ({ status: 200, body: { items: stored } }),
      "POST /communities": (request) => {
        // Stored before the POST is answered, so a refetch triggered by its success already finds
        // the community.
        stored = [{ ...created, ...(request.body as object) }];
        return { status: 201, body: { community: created } };
      },
    });
    const { Wrapper, client } = createQueryWrapper();
    // Both hooks live in one component so that the list is mounted while the change runs.
    // Invalidation refetches mounted queries; one that nobody shows would only be marked stale.
    const hook = renderHook(() => ({ mine: useMyCommunities(), create: useCreateCommunity() }), {
      wrapper: Wrapper,
    });
    // The first fetch has to settle before the change starts, or the order of requests checked at
    // the end would not be fixed.
    await waitFor(() => expect(hook.result.current.mine.data).toEqual({ items: [] }));

    let answer: unknown;
    await act(async () => {
      answer = await hook.result.current.create.mutateAsync({ name: "Zawiyah Ilorin" });
      // Read at the moment of success: the shown list already holds the new community.
      expect(client.getQueryData<{ items: object[] }>(["my-communities"])?.items).toHaveLength(1);
    });
    // The caller receives the POST's own answer, not the refetched list.
    expect(answer).toEqual({ community: created });
    expect(service.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /communities/mine",
      "POST /communities",
      "GET /communities/mine",
    ]);
  });

  it("a failed change refetches nothing and rejects with the error", async () => {
    service = fakeService({
      "GET /communities/mine": { status: 200, body: { items: [] } },
      "POST /communities": {
        status: 400,
        body: { error: { code: "VALIDATION_ERROR", message: "Name is required." } },
      },
    });
    const { Wrapper } = createQueryWrapper();
    const hook = renderHook(() => ({ mine: useMyCommunities(), create: useCreateCommunity() }), {
      wrapper: Wrapper,
    });
    await waitFor(() => expect(hook.result.current.mine.isSuccess).toBe(true));
    // The `rejects` matcher consumes the rejection inside `act`; left unhandled there, it would
    // fail the test before the hook's error state is looked at.
    await act(async () => {
      await expect(hook.result.current.create.mutateAsync({ name: "" })).rejects.toMatchObject({
        status: 400,
      });
    });
    // The error can reach the hook in a later render than the rejection, hence the wait.
    await waitFor(() => expect(hook.result.current.create.error).toMatchObject({ status: 400 }));
    // A second GET here would mean that the failure had invalidated the list.
    expect(service.sent.map((r) => r.method)).toEqual(["GET", "POST"]);
  });
});
