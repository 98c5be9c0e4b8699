import * as Haptics from 'expo-haptics';

/**
 * Every haptic given since the last clearAllMocks, in order: "impact light",
 * "notification success", "selection".
 */
export const hapticsFelt = (): string[] => {
  const felt: [number, string][] = [];
  const collect = (mock: jest.Mock, name: (args: unknown[]) => string) =>
    mock.mock.calls.forEach((args, index) =>
      felt.push([mock.mock.invocationCallOrder[index], name(args)]),
    );
  collect(jest.mocked(Haptics.impactAsync), (args) => `impact ${args[0]}`);
  collect(jest.mocked(Haptics.notificationAsync), (args) => `notification ${args[0]}`);
  collect(jest.mocked(Haptics.selectionAsync), () => 'selection');
  return felt.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
};
