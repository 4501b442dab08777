import { Fragment, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors, FontSizes, MIN_TARGET } from '@/constants/theme';
import { openWebLink } from '@/platform/linking';
import { LINK_LINE_END, messageRuns } from '@/utils/messageRuns';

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
          <Fragment key={index}>
            {/* Named by its visible text, so that what is read out is what is seen. */}
            <Text accessibilityRole="link" onPress={() => openWebLink(run.url)} style={styles.link}>
              {run.label}
            </Text>
            {/* Outside the link, so that its padding does not reach the next line. */}
            {LINK_LINE_END}
          </Fragment>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: FontSizes.body, lineHeight: 26, color: Colors.text },
  // A link's line is a finger's height tall, and the padding makes the link's own box that tall
  // where the platform pads inline text (the browser); the line height keeps two links on
  // consecutive lines from overlapping.
  link: {
    color: Colors.link,
    textDecorationLine: 'underline',
    lineHeight: MIN_TARGET,
    paddingVertical: (MIN_TARGET - FontSizes.body) / 2,
  },
});
