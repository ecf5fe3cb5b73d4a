/** Removes the launch screen of the page once the first screen has rendered (or failed to); later calls do nothing. */
export function closeLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove();
}
