/*
 * Drives the team screen of a community: its counts, the member and invitation lists, inviting,
 * removing and revoking. Each test starts from the same default answers and replaces the routes it
 * cares about, then checks the visible text and the requests sent. Where an action changes the
 * team, the route's answer depends on a local variable that the write changes, so an updated row
 * shows that the list was read again. Removing and revoking take two presses, and the tests follow
 * both.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { bodiesSent, fakeService, type Route } from "@/testing/fakeService";

import type { CommunityInvitation, CommunityMember } from "./records";
import { makeCommunity } from "./testing/records";
import { renderEventScreens } from "./testing/renderEventScreens";

let service: ReturnType<typeof fakeService> | undefined;
// Optional because a test can fail before it has created its service.
afterEach(() => service?.restore());

/**
 * Reads `service` when called, so it looks at the requests of the running test.
 */
const sentTo = (method: string, url: string) => bodiesSent(service, method, url);

/**
 * Neither member has a name, and each covers a fallback. The first has an id to shorten and more
 * permissions than the summary shows; the second has an empty id and no permissions.
 */
const members: CommunityMember[] = [
  {
    id: "mem_1",
    userId: "usr_7f3e9aabc123",
    role: "community_admin",
    permissions: ["community.write", "listing.write", "events.write", "attendance.write", "community.read"],
    status: "active",
  },
  { id: "mem_2", userId: "", role: "event_staff", permissions: [], status: "active" },
];

/**
 * A pending staff invitation unless overridden. Noon UTC is still January 7 from UTC-12 to UTC+11,
 * so the expected date does not depend on the usual time zone of the machine.
 */
const invitation = (overrides: Partial<CommunityInvitation>): CommunityInvitation => ({
  id: "inv_1",
  email: "musa@example.com",
  role: "event_staff",
  status: "pending",
  expiresAt: "2027-01-07T12:00:00.000Z",
  ...overrides,
});

/**
 * One invitation each is pending, accepted and expired, so a count of pending ones differs from a
 * count of all. An override replaces the whole route, not parts of its body.
 */
function answers(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    "GET /communities/mine": { status: 200, body: { items: [makeCommunity()] } },
    "GET /communities/com_kano/members": { status: 200, body: { members } },
    "GET /communities/com_kano/invitations": {
      status: 200,
      body: {
        items: [
          invitation({}),
          invitation({
            id: "inv_2",
            email: "halima@example.com",
            status: "accepted",
            role: "community_admin",
          }),
          invitation({ id: "inv_3", email: "old@example.com", status: "expired" }),
        ],
      },
    },
    ...overrides,
  };
}

describe("CommunityTeamScreen", () => {
  it("counts members and only pending invitations, and describes each member briefly", async () => {
    service = fakeService(answers());
    renderEventScreens("/communities/com_kano/team");
    expect(await screen.findByText("Tijaniyyah Kano Circle")).toBeVisible();
    expect(screen.getByLabelText("Members: 2")).toBeVisible();
    // Three invitations are listed, but the accepted and the expired one are not counted here.
    expect(screen.getByLabelText("Pending: 1")).toBeVisible();
    expect(screen.getByLabelText("Your role: Community Admin")).toBeVisible();
    // The headings count everything listed.
    expect(screen.getByText("3")).toBeVisible();

    // The last six characters of usr_7f3e9aabc123 stand in for the missing name.
    expect(screen.getByText("Member · abc123")).toBeVisible();
    // Five permissions are held and the first three are shown, each with its dot turned into a
    // colon: community.write becomes "community: write".
    expect(screen.getByText("community: write · listing: write · events: write")).toBeVisible();
    // With an empty id there is nothing to shorten, so the general wording appears without a
    // suffix.
    expect(screen.getByText("Community member")).toBeVisible();
    expect(screen.getByText("No operational permissions assigned")).toBeVisible();
    expect(screen.getByText("halima@example.com")).toBeVisible();
    // All three rows show the expiry, the accepted and expired ones included.
    expect(screen.getAllByText("Expires Jan 7, 2027")).toHaveLength(3);
  });

  it("sends the address trimmed and in lower case with the chosen role, empties the field and lists the new invitation", async () => {
    let invited: CommunityInvitation[] = [];
    service = fakeService(
      answers({
        "GET /communities/com_kano/invitations": () => ({ status: 200, body: { items: invited } }),
        "POST /communities/com_kano/invitations": (request) => {
          const body = request.body as { email: string; role: string };
          // The sent address and role are laid over the sample, so the row that appears later
          // shows what the service received.
          invited = [invitation({ id: "inv_new", ...body })];
          return { status: 201, body: { invitation: invited[0] } };
        },
      }),
    );
    renderEventScreens("/communities/com_kano/team");
    expect(await screen.findByText("No invitations yet")).toBeVisible();
    // A function, so that each check finds the button as it is currently rendered.
    const send = () => screen.getByRole("button", { name: "Send invitation" });
    expect(send()).toBeDisabled();
    // Spaces alone are no address, so the button stays disabled.
    fireEvent.changeText(screen.getByLabelText("Email"), "   ");
    expect(send()).toBeDisabled();
    // Staff is the role chosen from the start; the test then switches to admin to show that the
    // choice is what gets sent.
    expect(screen.getByRole("radio", { name: "Event staff" })).toBeChecked();

    fireEvent.changeText(screen.getByLabelText("Email"), "  Aisha.Bello@Example.COM ");
    fireEvent.press(screen.getByRole("radio", { name: "Admin" }));
    expect(screen.getByRole("radio", { name: "Admin" })).toBeChecked();
    fireEvent.press(send());

    expect(await screen.findByText("Invitation sent.")).toBeVisible();
    expect(sentTo("POST", "/communities/com_kano/invitations")).toEqual([
      { email: "aisha.bello@example.com", role: "community_admin" },
    ]);
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("");
    // The field is empty by now, so this text comes from the invitation list.
    expect(await screen.findByText("aisha.bello@example.com")).toBeVisible();
    expect(screen.getByLabelText("Pending: 1")).toBeVisible();
  });

  // Both rows answer 409 and differ only in the message. If there is one it is shown as it is; if
  // not, the screen uses its own sentence.
  it.each([
    [
      "with the service's reason",
      {
        error: {
          code: "INVITATION_PENDING",
          message: "An invitation is already pending for musa@example.com.",
        },
      },
      "An invitation is already pending for musa@example.com.",
    ],
    ["without one", { error: { code: "CONFLICT" } }, "Unable to create that invitation right now."],
  ])("a refused invitation %s keeps the address and says why", async (_case, body, message) => {
    service = fakeService(answers({ "POST /communities/com_kano/invitations": { status: 409, body } }));
    renderEventScreens("/communities/com_kano/team");
    fireEvent.changeText(await screen.findByLabelText("Email"), "musa@example.com");
    fireEvent.press(screen.getByRole("button", { name: "Send invitation" }));
    expect(await screen.findByText(message)).toBeVisible();
    // The address stays, so the person can correct it or try again without typing it anew.
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("musa@example.com");
    expect(screen.queryByText("Invitation sent.")).toBeNull();
  });

  it("sends the invitation on Enter in the address, and nothing for an empty one", async () => {
    // The refusal has no message, so the fallback sentence marks the moment when the second Enter
    // has been answered.
    service = fakeService(answers({ "POST /communities/com_kano/invitations": { status: 409, body: {} } }));
    renderEventScreens("/communities/com_kano/team");
    fireEvent(await screen.findByLabelText("Email"), "submitEditing");
    expect(sentTo("POST", "/communities/com_kano/invitations")).toEqual([]);
    fireEvent.changeText(screen.getByLabelText("Email"), "musa@example.com");
    fireEvent(screen.getByLabelText("Email"), "submitEditing");
    expect(await screen.findByText("Unable to create that invitation right now.")).toBeVisible();
    // One request over the whole test, so the Enter on the empty field did not send one late
    // either.
    expect(sentTo("POST", "/communities/com_kano/invitations")).toHaveLength(1);
  });

  it("shows the team without the invitation form to a role that cannot invite", async () => {
    service = fakeService(
      answers({
        "GET /communities/mine": {
          status: 200,
          body: {
            items: [makeCommunity({ role: "event_staff", permissions: ["community.read", "events.write"] })],
          },
        },
      }),
    );
    renderEventScreens("/communities/com_kano/team");
    expect(
      await screen.findByText("You can review team access, but your current role cannot issue invitations."),
    ).toBeVisible();
    expect(screen.queryByRole("button", { name: "Send invitation" })).toBeNull();
    expect(screen.queryByLabelText("Email")).toBeNull();
    expect(screen.getByLabelText("Your role: Event Staff")).toBeVisible();
    expect(screen.getByText("Member · abc123")).toBeVisible();
    // This invitation is pending and would offer "Revoke invitation" to an admin; here only the
    // row remains.
    expect(screen.getByText("musa@example.com")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Remove from team" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Revoke invitation" })).toBeNull();
  });

  describe("running the team", () => {
    // One member has only an email address and the other only a phone number, so each kind of
    // contact is tested without the other.
    const named: CommunityMember[] = [
      {
        id: "mem_a",
        userId: "usr_aminu",
        fullName: "Aminu Sani",
        email: "aminu@example.com",
        phone: null,
        role: "community_admin",
        permissions: ["community.write"],
        status: "active",
      },
      {
        id: "mem_f",
        userId: "usr_fatima",
        fullName: "Fatima Bello",
        email: null,
        phone: "+2348030000001",
        role: "event_staff",
        permissions: ["checkin.write"],
        status: "active",
      },
    ];

    it("names each member with the address or number that reaches them", async () => {
      service = fakeService(
        answers({ "GET /communities/com_kano/members": { status: 200, body: { members: named } } }),
      );
      renderEventScreens("/communities/com_kano/team");
      expect(await screen.findByText("Aminu Sani")).toBeVisible();
      expect(screen.getByText("aminu@example.com")).toBeVisible();
      expect(screen.getByText("Fatima Bello")).toBeVisible();
      expect(screen.getByText("+2348030000001")).toBeVisible();
      // The shortened id must not appear once a name is known.
      expect(screen.queryByText(/Member · /)).toBeNull();
    });

    it("removes a member only after asking, and the list reads again without them", async () => {
      let team = named;
      service = fakeService(
        answers({
          "GET /communities/com_kano/members": () => ({ status: 200, body: { members: team } }),
          "DELETE /communities/com_kano/members/mem_f": () => {
            // Keeps only Aminu, so the next read of the members no longer contains Fatima.
            team = named.slice(0, 1);
            return { status: 200, body: { member: { id: "mem_f", status: "removed" } } };
          },
        }),
      );
      renderEventScreens("/communities/com_kano/team");
      await screen.findByText("Fatima Bello");
      // The buttons follow the order of the list, so index 1 belongs to Fatima.
      fireEvent.press(screen.getAllByRole("button", { name: "Remove from team" })[1]!);
      expect(
        screen.getByText("Remove Fatima Bello from the team? They lose access to this community at once."),
      ).toBeVisible();
      // The first press only opens the question; the request must wait for "Yes, remove".
      expect(sentTo("DELETE", "/communities/com_kano/members/mem_f")).toEqual([]);
      fireEvent.press(screen.getByRole("button", { name: "Yes, remove" }));
      // The row goes away only after the deletion has been answered and the list updated, so the
      // check has to be repeated until then.
      await waitFor(() => expect(screen.queryByText("Fatima Bello")).toBeNull());
      expect(sentTo("DELETE", "/communities/com_kano/members/mem_f")).toHaveLength(1);
      expect(screen.getByLabelText("Members: 1")).toBeVisible();
    });

    it("says plainly why the last admin stays", async () => {
      service = fakeService(
        answers({
          "GET /communities/com_kano/members": { status: 200, body: { members: named } },
          "DELETE /communities/com_kano/members/mem_a": {
            status: 409,
            body: {
              error: { code: "LAST_COMMUNITY_ADMIN", message: "This is the community’s last active admin." },
            },
          },
        }),
      );
      renderEventScreens("/communities/com_kano/team");
      await screen.findByText("Aminu Sani");
      fireEvent.press(screen.getAllByRole("button", { name: "Remove from team" })[0]!);
      fireEvent.press(screen.getByRole("button", { name: "Yes, remove" }));
      // This wording differs from the service's message above, so the screen must use its own
      // sentence for this refusal.
      expect(
        await screen.findByText(
          "This is the community’s last admin. Invite another admin before removing them.",
        ),
      ).toBeVisible();
      // After a refusal the member is still listed.
      expect(screen.getByText("Aminu Sani")).toBeVisible();
    });

    it("revokes a pending invitation after asking, and offers it on pending ones only", async () => {
      // Read by the GET route on each request: the first read returns a pending invitation, and
      // those after the revoke a revoked one.
      let revoked = false;
      service = fakeService(
        answers({
          "GET /communities/com_kano/invitations": () => ({
            status: 200,
            body: {
              items: [
                invitation({ status: revoked ? "revoked" : "pending" }),
                invitation({ id: "inv_2", email: "halima@example.com", status: "accepted" }),
              ],
            },
          }),
          "POST /communities/com_kano/invitations/inv_1/revoke": () => {
            revoked = true;
            return { status: 200, body: { invitation: invitation({ status: "revoked" }) } };
          },
        }),
      );
      renderEventScreens("/communities/com_kano/team");
      await screen.findByText("musa@example.com");
      // Two invitations are listed but only the pending one has the button.
      expect(screen.getAllByRole("button", { name: "Revoke invitation" })).toHaveLength(1);
      fireEvent.press(screen.getByRole("button", { name: "Revoke invitation" }));
      fireEvent.press(screen.getByRole("button", { name: "Yes, revoke" }));
      expect(await screen.findByText("Revoked")).toBeVisible();
      expect(screen.queryByRole("button", { name: "Revoke invitation" })).toBeNull();
      // The revoked invitation stays in the list but no longer counts as pending.
      expect(screen.getByLabelText("Pending: 0")).toBeVisible();
    });
  });

  // The first row needs no override because the default list does not contain com_elsewhere. In
  // the second the community is found but its members are refused, and the service's own sentence
  // is shown.
  it.each([
    [
      "a community the account is not in",
      "/communities/com_elsewhere/team",
      {},
      "Unable to load this team workspace.",
    ],
    [
      "a failed members request",
      "/communities/com_kano/team",
      {
        "GET /communities/com_kano/members": {
          status: 403,
          body: { error: { code: "FORBIDDEN", message: "Team access is for this community’s members." } },
        },
      },
      "Team access is for this community’s members.",
    ],
  ])("%s shows the error state", async (_case, path, overrides, message) => {
    service = fakeService(answers(overrides));
    renderEventScreens(path);
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByRole("button", { name: "Try again" })).toBeVisible();
    // The invitation form must not remain beside the error.
    await waitFor(() => expect(screen.queryByText("Invite someone")).toBeNull());
  });
});
