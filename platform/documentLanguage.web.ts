/**
 * Sets `<html lang>` to the display language, so that a screen reader reads Marathi and Hindi
 * texts with their own rules rather than English ones.
 */
export function setDocumentLanguage(tag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = tag;
}
