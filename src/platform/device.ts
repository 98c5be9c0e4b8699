import * as Device from 'expo-device';

/** False on emulators and simulators, which cannot receive push notifications. */
export const isPhysicalDevice = (): boolean => Device.isDevice;
