/** Phones have no address bar: the signed-in stack opens where Navigation says. */
export const forgetBrowserAddress = (): void => undefined;
