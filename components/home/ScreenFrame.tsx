import { StyleSheet, View } from 'react-native';

import { Header } from '@/components/header/header';

import { BackButton } from './backbutton';

/** A screen under the app's header; with `back`, a back button opens its content. */
export function ScreenFrame({ back = false }: { back?: boolean }) {
  return (
    <View style={styles.screen}>
      <Header />
      {back ? (
        <View style={styles.content}>
          <BackButton />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 16, paddingTop: 12 },
});
