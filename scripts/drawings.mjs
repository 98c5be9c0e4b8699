// The game's logo, drawn once for the pictures made from it: the splash's (renderPictures.mjs)
// and the app's icons (icons.mjs). Coordinates are those of the 800 × 300 logo.

// The word drawn with thick round strokes (a rounded bold look without depending on a font).
export const letters = `
  <g fill="none" stroke="#FFFFFF" stroke-width="34" stroke-linecap="round" stroke-linejoin="round">
    <path d="M62 78 H178 L62 222 H178" />
    <path d="M222 180 H306 A42 42 0 1 0 282 218" />
    <path d="M356 62 V206 Q356 222 372 222" />
    <path d="M412 222 V162 A27 27 0 0 1 466 162 V222 M466 162 A27 27 0 0 1 520 162 V222" />
  </g>`;

// The "o": a target with a dart in it, the game's mark.
export const target = `
  <g fill="none" stroke="#FFFFFF">
    <circle cx="608" cy="177" r="46" stroke-width="22" />
    <circle cx="608" cy="177" r="17" stroke-width="14" />
  </g>
  <g stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round" fill="#FFFFFF">
    <path d="M610 175 L712 73" stroke-width="10" />
    <path d="M624 161 L650 135" stroke-width="20" />
    <path d="M690 95 L722 63 L712 36 Z M690 95 L722 63 L749 73 Z" stroke-width="6" />
  </g>`;

/** The square around the target and its dart, and the target's middle, in the logo's coordinates. */
export const targetBox = { x: 541, y: 24, size: 220, bullseye: { x: 608, y: 177 } };

export const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300" viewBox="0 0 800 300">
  ${letters}
  ${target}
</svg>`;
