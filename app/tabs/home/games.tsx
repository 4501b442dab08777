import { StyleSheet, View } from 'react-native';

import { Header } from '@/components/header/header';
import { BackButton } from '@/components/home/backbutton';

export default function Games() {
  return (
    <View style={styles.screen}>
      <Header />
      <View style={styles.content}>
        <BackButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 16, paddingTop: 12 },
});
