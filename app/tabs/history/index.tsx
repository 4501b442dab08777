import { StyleSheet, View } from 'react-native';

import { Header } from '@/components/header/header';

export default function History() {
  return (
    <View style={styles.screen}>
      <Header />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
