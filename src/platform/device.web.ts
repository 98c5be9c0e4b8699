// expo-device reports a browser as a device, but a browser has no push token to register.
export const isPhysicalDevice = (): boolean => false;
