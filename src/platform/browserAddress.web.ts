/**
 * The web's navigation container opens at the browser's address, whatever it is told. Once the
 * session gate has closed, the address of the discarded stack (the profile, say, after an
 * account deletion) must not reopen it: the new stack starts at its first tab.
 */
export const forgetBrowserAddress = (): void => {
  if (typeof window === 'undefined' || typeof window.history?.replaceState !== 'function') return;
  window.history.replaceState(null, '', '/');
};
