/*
 * Checks that repeated installation leaves a single style element in the head, still holding the
 * first call's colour rather than the second's.
 */
import { installFocusOutline } from '@/platform/focusOutline.web';

describe('installFocusOutline (web)', () => {
  it('adds one focus-visible outline rule in the given colour, however often it is called', () => {
    installFocusOutline('#00113D');
    installFocusOutline('#123456');
    const styles = document.head.querySelectorAll('style#focus-outline');
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toContain(':focus-visible { outline: 3px solid #00113D');
  });
});
