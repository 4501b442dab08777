import { StyleSheet } from 'react-native';

/** The frame of the two sign-in screens: page, scrolling content and title. */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingTop: 32 },
  title: { fontSize: 30, fontWeight: 'bold', color: '#222', marginBottom: 12 },
});
