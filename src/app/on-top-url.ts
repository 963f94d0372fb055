/**
 * The URL that opens `segment` on top of the screen at `currentUrl`: inside the current tab's
 * stack when a tab is showing, else on the root stack.
 */
export function onTopUrl(currentUrl: string, segment: string): string {
  const path = currentUrl.split(/[?#]/)[0] ?? '';
  const tab = /^\/tabs\/([^/]+)/.exec(path)?.[1];
  return tab ? `/tabs/${tab}/${segment}` : `/${segment}`;
}
