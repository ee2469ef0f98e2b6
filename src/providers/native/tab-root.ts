// Which app addresses are the root screen of a tab.
/** Whether an app address is the root screen of a tab (`/tabs/<tab>`), with nothing pushed on it. */
export function isTabRoot(url: string): boolean {
  const path = url.split(/[?#]/)[0]!;
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length <= 2 && (segments.length === 0 || segments[0] === 'tabs');
}
