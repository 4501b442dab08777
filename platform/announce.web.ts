const REGION_ID = 'polite-announcements';

/**
 * Has the screen reader say `text` politely: the text is put into a visually hidden live region
 * (`aria-live="polite"`) kept at the end of the page.
 */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return;
  let region = document.getElementById(REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    region.style.cssText =
      'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';
    document.body.appendChild(region);
  }
  // The same text twice in a row is read again only if the region changes in between.
  region.textContent = '';
  const target = region;
  setTimeout(() => {
    target.textContent = text;
  }, 50);
}
