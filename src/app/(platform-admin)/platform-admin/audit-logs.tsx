/*
 * Shows the audit log route, with AuditLogsScreen loaded lazily from the console screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const AuditLogsScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.AuditLogsScreen));

export default function AuditLogsRoute() {
  return <AuditLogsScreen />;
}
