import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

// The set-up screen loads with this file, not lazily inside the first test.
import "@/account/accountScreens";
import en from "@/i18n/locales/account/en.json";
import { fakeService } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { ConsoleTwoStepGate } from "./ConsoleTwoStepGate";

jest.mock("@/service/AuthProvider", () => ({ useAuth: () => ({ reloadUser: async () => undefined }) }));

describe("the console's two-step gate", () => {
  let service: ReturnType<typeof fakeService> | undefined;
  afterEach(() => service?.restore());

  it.each([
    ["required and not yet on: the set-up instead of the console", true],
    ["not required (or already on): the console", false],
  ])("%s", async (_, required) => {
    service = fakeService({
      "GET /auth/two-step": {
        status: 200,
        body: { enabled: !required, requiredForConsole: required, recoveryCodesLeft: required ? 0 : 10 },
      },
    });
    render(
      <ConsoleTwoStepGate>
        <Text>Moderation console</Text>
      </ConsoleTwoStepGate>,
      { wrapper: createQueryWrapper().Wrapper },
    );
    if (required) {
      expect(await screen.findByText(en.twoStep.consoleLead)).toBeOnTheScreen();
      expect(screen.getByRole("button", { name: en.twoStep.start })).toBeOnTheScreen();
      expect(screen.queryByText("Moderation console")).toBeNull();
    } else {
      expect(await screen.findByText("Moderation console")).toBeOnTheScreen();
    }
  });
});
