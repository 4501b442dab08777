import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { VersionChecker } from '@/components/landing/VersionChecker';
import { WelcomePage } from '@/components/landing/WelcomePage';
import { logError } from '@/services/log';
import { replaceRoute } from '@/services/navigation';
import { readItem } from '@/services/store';

/** The session gate: a stored User record goes straight to home, anyone else sees the welcome page. */
export default function LandingScreen() {
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    const checkUser = async () => {
      try {
        const userData = await readItem('user_data');
        if (userData) {
          replaceRoute('/tabs/home');
          return;
        }
      } catch (error) {
        // An unreadable store would otherwise leave a blank screen for good; the welcome page
        // at least lets the citizen sign in again.
        logError('Error checking user:', error);
      }
      setChecking(false);
    };
    void checkUser();
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: '#fff' }}>
      <VersionChecker />
      {checking ? null : <WelcomePage onGetStarted={() => replaceRoute('/auth/phoneLoginPage')} />}
    </View>
  );
}
