import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { frame } from '../utils/theme';

// The browser's modals are drawn in their own boxes at the end of the page, over the app's box;
// what must stand above them is drawn in a box of its own that comes last and sits highest.
const TOP = '2147483647';

const makeBox = () => {
  const box = document.createElement('div');
  box.dataset.layer = 'top';
  Object.assign(box.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    // Over the app's column on a wide window, as the rest of the app stands.
    maxWidth: `${frame.columnWidth}px`,
    margin: '0 auto',
    height: '0',
    overflow: 'visible',
    zIndex: TOP,
  });
  document.body.appendChild(box);
  return box;
};

/** Draws its children above every layer of the window: the modals and sheets included. */
export const TopLayer = ({ children }: { children: ReactNode }) => {
  const [box] = useState(makeBox);
  return createPortal(children, box);
};
