/*
 * Draws at most one card from the model that `useCheckinCard` returns and keeps no state of its
 * own. A press calls one of the model's functions, and the card changes only when the hook gives a
 * new model. The wording comes from the caller through `texts`, so the model carries kinds and
 * values, not sentences.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/ui/PrimaryButton';
import type { HomeTexts } from '@/constants/lang/home';
import { Colors, FontSizes, Radius, Spacing } from '@/constants/theme';

import { useCheckinCard } from './useCheckinCard';

/**
 * The daily check-in at the top of home: the question with its large "I am well" while today's
 * check-in is due, the thanks once done, or the one-time suggestion. Draws nothing until the
 * state has been read, so home's first frame does not wait for it.
 */
export function CheckinCard({ texts }: { texts: HomeTexts['checkin'] }) {
  const model = useCheckinCard();

  // A failure of 'refused' shows `texts.server`; other values are themselves the key into `texts`,
  // so a new kind of failure needs a text of the same name. The question and button stay above the
  // message.
  if (model.kind === 'ask') {
    return (
      <View style={[styles.card, styles.ask]} testID="checkin-card">
        <Text style={styles.question}>{texts.question}</Text>
        <PrimaryButton
          label={texts.iAmWell}
          onPress={model.iAmWell}
          busy={model.sending}
          size="large"
          color="secondary"
          style={styles.well}
        />
        {model.failure ? (
          <Text
            style={styles.failure}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {texts[model.failure === 'refused' ? 'server' : model.failure]}
          </Text>
        ) : null}
      </View>
    );
  }

  // `replace` with a string fills only the first `{time}`: "Done at {time}" with `doneAt` "08:15"
  // reads "Done at 08:15". A text lacking the placeholder shows unchanged.
  if (model.kind === 'thanks') {
    return (
      <View style={[styles.card, styles.thanks]} testID="checkin-card">
        <Text style={styles.thanksText} accessibilityLiveRegion="polite" aria-live="polite">
          {texts.thanks.replace('{time}', model.doneAt)}
        </Text>
      </View>
    );
  }

  // Tested last, so a due or finished check-in takes precedence over the suggestion.
  if (model.suggest) {
    return (
      <View style={[styles.card, styles.suggest]} testID="checkin-suggestion">
        <Text style={styles.suggestTitle}>{texts.suggestTitle}</Text>
        <Text style={styles.body}>{texts.suggestText}</Text>
        <View style={styles.actions}>
          <PrimaryButton
            label={texts.suggestYes}
            onPress={model.acceptSuggestion}
            style={styles.action}
          />
          <PrimaryButton
            label={texts.suggestNo}
            onPress={model.dismissSuggestion}
            variant="outlined"
            style={styles.action}
          />
        </View>
      </View>
    );
  }

  // With null there is no view, so home's column adds no gap for it.
  return null;
}

/**
 * `card` sets a border width but no colour; each variant listed after it supplies border and
 * background colours. The `action` buttons grow to share a row, and wrap once two bases of 110
 * plus the gap no longer fit.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: Radius.card,
    borderWidth: 2,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  ask: { borderColor: Colors.fieldBorder, backgroundColor: Colors.primaryTint },
  thanks: { borderColor: Colors.successBorder, backgroundColor: Colors.successBackground },
  suggest: { borderColor: Colors.fieldBorder, backgroundColor: Colors.white },
  question: { fontSize: FontSizes.heading, fontWeight: 'bold', color: Colors.text },
  well: { minHeight: 64 },
  failure: { fontSize: FontSizes.body, fontWeight: '600', color: Colors.error },
  thanksText: { fontSize: FontSizes.title, fontWeight: 'bold', color: Colors.successText },
  suggestTitle: { fontSize: FontSizes.title, fontWeight: 'bold', color: Colors.primaryText },
  body: { fontSize: FontSizes.body, color: Colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  action: { flexGrow: 1, flexBasis: 110 },
});
