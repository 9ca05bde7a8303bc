/**
 * Longest wait for the first screen: a start that shows none for a while (a sign-in still pending,
 * a page without screens) still gets what comes after it.
 */
export const FIRST_SCREEN_WAIT_MS = 2000;

/**
 * Runs `fn` once, when the first screen is visible or `waitMs` after the call, whichever comes
 * first, so that loads the first screen does not need keep off its way.
 */
export function afterFirstScreen(
  firstScreen: Promise<unknown>,
  fn: () => void,
  waitMs = FIRST_SCREEN_WAIT_MS,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  // A start that failed has no first screen to wait for.
  const shown = firstScreen.then(
    () => undefined,
    () => undefined,
  );
  void Promise.race([shown, waited]).then(() => {
    clearTimeout(timer);
    fn();
  });
}
