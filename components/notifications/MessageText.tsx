import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors, FontSizes } from '@/constants/theme';
import { openWebLink } from '@/platform/linking';
import { messageRuns } from '@/utils/messageRuns';

/**
 * A broadcast's message as one paragraph: its words with one blank each, and each web link
 * shortened, underlined and on a line of its own end. A tap on a link opens the whole link in
 * the browser (http and https only).
 */
export function MessageText({ message }: { message: unknown }) {
  const runs = useMemo(() => messageRuns(message), [message]);
  return (
    <Text style={styles.message}>
      {runs.map((run, index) =>
        run.kind === 'text' ? (
          run.text
        ) : (
          <Text
            key={index}
            accessibilityRole="link"
            accessibilityLabel={run.url}
            onPress={() => openWebLink(run.url)}
            style={styles.link}
          >
            {run.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: FontSizes.body, lineHeight: 26, color: Colors.text },
  link: { color: Colors.link, textDecorationLine: 'underline' },
});
