export { ClaimListingForm } from "./ClaimListingForm";
export { ReportListingForm } from "./ReportListingForm";
