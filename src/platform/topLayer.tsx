import type { ReactNode } from 'react';

/**
 * Draws its children above every layer of the window. On a phone a modal is a window of its
 * own, so each layer carries its own banner host instead (components/common/Layer).
 */
export const TopLayer = ({ children }: { children: ReactNode }) => children;
