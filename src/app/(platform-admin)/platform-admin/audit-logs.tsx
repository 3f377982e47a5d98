import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.auditLogs);

export default function AuditLogsRoute() {
  return <Loaded />;
}
