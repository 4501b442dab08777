import { useEffect } from 'react';

import { navigateRoute, pushRoute } from '@/services/navigation';
import { onTappedRoute, startPush, takeTappedRoute } from '@/services/push';

/**
 * For the signed-in screens: starts the push registration once they open, and opens the screen
 * of a tapped notification while they are in view (`focused`); a tap that comes while another
 * screen is over them (the picture screen, the profile form) waits until they are back.
 */
export function usePushNotifications(focused: boolean): void {
  useEffect(() => {
    startPush();
  }, []);

  useEffect(() => {
    if (!focused) return;
    const open = () => {
      const route = takeTappedRoute();
      if (!route) return;
      if (route.how === 'push') pushRoute(route.pathname, route.params);
      else navigateRoute(route.pathname, route.params);
    };
    open();
    return onTappedRoute(open);
  }, [focused]);
}
