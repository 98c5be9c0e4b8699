// A browser has no settings page for a web site that a page could open.
export const openAppSettings = async (): Promise<void> => undefined;
