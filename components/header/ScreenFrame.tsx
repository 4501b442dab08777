import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header } from '@/components/header/header';
import { BackButton } from '@/components/ui/BackButton';
import { Colors, FontSizes, Spacing } from '@/constants/theme';

import { useTabBottomRoom } from '@/components/ui/TabScene';

export type ScreenFrameProps = {
  /** A back button right under the header, at the content's left edge. */
  back?: boolean;
  /** Handed to the header: called with each Language name it reports. */
  onLanguageChange?: (name: string) => void;
  /** The screen's heading, first in the content. */
  title?: string;
  /** Drawn at the right of the title (a label or a small button). */
  titleAside?: ReactNode;
  /**
   * True (default): the title and children scroll under the fixed header and back button.
   * False: they fill the rest of the screen, for a screen that brings its own list.
   */
  scroll?: boolean;
  /** The scrolling content's view, for a screen that brings a part of it into view. */
  scrollRef?: Ref<ScrollView>;
  children?: ReactNode;
  testID?: string;
};

/** A stack screen's frame: the app's header, the back button, then the screen's content. */
export function ScreenFrame({
  back = false,
  onLanguageChange,
  title,
  titleAside,
  scroll = true,
  scrollRef,
  children,
  testID,
}: ScreenFrameProps) {
  // Inside the tab group the content ends clear of the floating Call Us button.
  const bottomRoom = { paddingBottom: Spacing.lg + useTabBottomRoom() };
  const heading =
    title || titleAside ? (
      <View style={styles.titleRow}>
        {title ? (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {titleAside}
      </View>
    ) : null;
  return (
    <View style={styles.screen} testID={testID}>
      <Header onLanguageChange={onLanguageChange} />
      {back ? (
        <View style={styles.back}>
          <BackButton />
        </View>
      ) : null}
      {scroll ? (
        <ScrollView
          ref={scrollRef}
          style={styles.fill}
          contentContainerStyle={[styles.content, bottomRoom]}
          keyboardShouldPersistTaps="handled"
        >
          {heading}
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.content, bottomRoom]}>
          {heading}
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  back: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  fill: { flex: 1 },
  content: { padding: Spacing.lg },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginBottom: Spacing.md,
  },
  title: {
    fontSize: FontSizes.heading,
    fontWeight: 'bold',
    color: Colors.primaryText,
    flexShrink: 1,
  },
});
