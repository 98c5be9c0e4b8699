import Tooltip from 'react-native-walkthrough-tooltip';

export type TooltipComponent = typeof Tooltip;

// A phone's bundle holds every module already: the tooltip is there from the start.
export const loadedTooltip = (): TooltipComponent | null => Tooltip;

export const loadTooltip = (): Promise<TooltipComponent> => Promise.resolve(Tooltip);
