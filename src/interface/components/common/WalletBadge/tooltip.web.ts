import type { TooltipComponent } from './tooltip';
import { fetchedOnce, preloadWhenIdle } from '../../../navigation/laterScreens.web';

export type { TooltipComponent };

// The tooltip library comes in a file of its own, fetched once the page is idle after the launch
// or at the first press on a badge, whichever is sooner (and again after a failed fetch): no
// launch evaluates it.
const tooltip = fetchedOnce(() =>
  import('react-native-walkthrough-tooltip').then((module) => module.default),
);

export const loadedTooltip = (): TooltipComponent | null => tooltip.loaded();

export const loadTooltip = (): Promise<TooltipComponent> => tooltip.fetch();

preloadWhenIdle(loadTooltip);
