/**
 * Shows where the keyboard focus is. A phone draws its own focus for a hardware keyboard or a
 * switch device, so there is nothing to do here; the web twin adds an outline.
 */
export function installFocusOutline(_colour: string): void {}
