// The app's one debug log. Development builds only; never pass it credentials.
export function debugLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    // eslint-disable-next-line no-console
    console.debug(line);
  }
}
