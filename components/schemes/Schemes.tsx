/*
 * Shows the loaded schemes as a column of cards, and makes a card pressable only when its address
 * can be opened. The hook owns the list and the busy flag; a press hands the whole record back to
 * its opener. One test, canOpenScheme, picks both the text style and the wrapper, so a card looks
 * like a link exactly when it acts as one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/ui/Card';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenFrame } from '@/components/header/ScreenFrame';
import { Colors, FontSizes, Spacing } from '@/constants/theme';
import type { Scheme } from '@/utils/records';
import { fieldText } from '@/utils/recordText';

import { canOpenScheme, useSchemes } from './useSchemes';

function SchemeCard({ scheme, onOpen }: { scheme: Scheme; onOpen: (scheme: Scheme) => void }) {
  const name = fieldText(scheme.name);
  const url = fieldText(scheme.url);
  const card = (
    <Card title={name} style={styles.card}>
      <Text style={styles.description}>{fieldText(scheme.description)}</Text>
      <Text style={canOpenScheme(scheme) ? styles.link : styles.description}>{url}</Text>
    </Card>
  );
  // An address that is not a web page is shown, but the card is then no control at all.
  if (!canOpenScheme(scheme)) return <View style={styles.slot}>{card}</View>;
  // Card gets no onPress of its own, which would give it the button role; this outer Pressable
  // announces a link instead.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint="Opens the scheme's page"
      onPress={() => onOpen(scheme)}
      style={({ pressed }) => [styles.slot, pressed && styles.pressed]}
    >
      {card}
    </Pressable>
  );
}

/** The government schemes the server publishes; a tap on a card opens the scheme's page. */
export function Schemes() {
  const { schemes, loading, openScheme } = useSchemes();
  // The index in each key keeps two schemes with the same name distinct.
  return (
    <ScreenFrame back title="Government Schemes">
      {loading ? (
        <LoadingView text="Loading schemes..." />
      ) : (
        schemes.map((scheme, index) => (
          <SchemeCard
            key={`${index}-${fieldText(scheme.name)}`}
            scheme={scheme}
            onOpen={openScheme}
          />
        ))
      )}
    </ScreenFrame>
  );
}

/**
 * The slot carries the gap between cards; the zero margin overrides Card's own, which would
 * otherwise add to it.
 */
const styles = StyleSheet.create({
  slot: { marginBottom: Spacing.md },
  card: { marginBottom: 0 },
  pressed: { opacity: 0.8 },
  description: { fontSize: FontSizes.body, color: Colors.text },
  link: {
    fontSize: FontSizes.body,
    color: Colors.link,
    fontStyle: 'italic',
    textDecorationLine: 'underline',
  },
});
