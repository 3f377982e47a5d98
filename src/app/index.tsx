/*
 * Renders the launch screen inside GuardGate, which is handed decideIndex's answer for the current
 * auth state.
 */
import { useAuth } from "@/service/AuthProvider";
import { GuardGate } from "@/shell/GuardGate";
import { decideIndex } from "@/shell/guards";
import { LaunchScreen } from "@/shell/LaunchScreen";

export default function IndexRoute() {
  const auth = useAuth();
  return (
    <GuardGate decision={decideIndex(auth)}>
      <LaunchScreen />
    </GuardGate>
  );
}
