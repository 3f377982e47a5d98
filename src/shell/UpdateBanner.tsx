/** On devices a new version arrives through the store; only the web app offers a reload. */
export function UpdateBanner() {
  return null;
}
