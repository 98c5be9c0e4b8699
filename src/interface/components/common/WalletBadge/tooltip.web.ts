import type { TooltipComponent } from './tooltip';
import { preloadWhenIdle } from '../../../navigation/laterScreens.web';

export type { TooltipComponent };

// The tooltip library comes in a file of its own, fetched once the page is idle after the launch
// or at the first press on a badge, whichever is sooner: no launch evaluates it.
let loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

export const loadedTooltip = (): TooltipComponent | null => loaded;

export const loadTooltip = (): Promise<TooltipComponent> =>
  (loading ??= import('react-native-walkthrough-tooltip').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      // A failed fetch (the network was away) is tried again at the next press.
      loading = null;
      throw error;
    },
  ));

preloadWhenIdle(loadTooltip);
