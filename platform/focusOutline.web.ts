const STYLE_ID = 'focus-outline';

/**
 * Gives every element that takes the keyboard focus a clear outline. React Native Web draws none
 * for its pressables and fields, which leaves a keyboard user not knowing where they are.
 * `:focus-visible` keeps the outline off after a mouse click or a tap.
 */
export function installFocusOutline(colour: string): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible { outline: 3px solid ${colour} !important; outline-offset: 2px; }\n` +
    // A field keeps its outline while typed in, whatever put the focus there.
    `input:focus, select:focus, textarea:focus { outline: 3px solid ${colour} !important; }`;
  document.head.appendChild(style);
}
