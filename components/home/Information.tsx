import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { HomeLang, type HomeTexts } from '@/constants/lang/home';
import { lookupTexts } from '@/constants/lang/types';
import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';
import { dial } from '@/platform/linking';
import { useReducedMotion } from '@/platform/motion';
import { useFocusKept, useHiddenBehind } from '@/platform/pageBehind';
import { useCommonTexts } from '@/services/displayLanguage';
import { pushRoute } from '@/services/navigation';
import { badgeOffset, showsBadge, textOr } from '@/utils/home';

import { SOS_ENGLISH, SosPanel, countdownText } from './SosPanel';
import { useSos } from './useSos';
import {
  HELPLINES,
  NOTIFICATIONS_CARD,
  SERVICE_CARDS,
  type Helpline,
  type ServiceCard,
} from './homeItems';

type PartialTexts<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

/** The home texts as the block reads them: any text may be missing and has its English stand-in. */
export type InformationTexts = PartialTexts<HomeTexts>;

export type InformationProps = {
  languageContent: InformationTexts;
  /** How many broadcasts the notifications cache lacks. */
  newNotificationCount: number;
  /** An SOS alert whose status view to open (a notification about it was tapped). */
  openSos?: OpenSos;
};

/** The dialog's name when the text table lacks its title: the English table's own. */
const DIALOG_TITLE_ENGLISH = lookupTexts(HomeLang, 'English')!.emergency.subheader;

/** The alert's id as the route gives it; `tap` tells one tapped notification from the next. */
export type OpenSos = { id?: string; tap?: string };

/** The glyph box of a card, whose top right corner the badge overlaps. */
const GLYPH_BOX = 40;
const CARD_PADDING_TOP = Spacing.lg;
/** The least width of a card: narrower windows and larger text put one card on each line. */
const CARD_MIN_WIDTH = 140;

/** The emergency button and its dialog of helplines, then the four service cards. */
export function Information({
  languageContent,
  newNotificationCount,
  openSos = {},
}: InformationProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const emergency = languageContent.emergency ?? {};
  const component = languageContent.component ?? {};
  const { fontScale } = useWindowDimensions();
  const sosTexts = useMemo(
    () => ({ ...SOS_ENGLISH, ...languageContent.sos }),
    [languageContent.sos],
  );
  const sos = useSos(
    dialogOpen,
    useCallback((left: number) => countdownText(sosTexts, left), [sosTexts]),
  );
  const [noSms, setNoSms] = useState(false);
  const { follow } = sos;
  // The status view of a tapped notification's alert, once its state is read; if it cannot be,
  // home stays as it is (the notification itself told what happened).
  useEffect(() => {
    if (!openSos.id || !/^\d+$/.test(openSos.id)) return;
    let live = true;
    void follow(Number(openSos.id)).then((shown) => {
      if (shown && live) setDialogOpen(true);
    });
    return () => {
      live = false;
    };
  }, [openSos.id, openSos.tap, follow]);
  // Closing the dialog during the countdown is a cancel: nothing is sent.
  const closeDialog = () => {
    sos.cancel();
    setDialogOpen(false);
  };
  const { close } = useCommonTexts();
  // The dialog slides up unless the user asked the system for less motion.
  const reduceMotion = useReducedMotion();
  // While it is open, a screen reader and the keyboard find nothing of the page behind it.
  const dialogBox = useRef<View>(null);
  useHiddenBehind(dialogOpen, dialogBox);
  // A view of the SOS panel that replaces the one holding the focus gives it to the new view.
  const sosBox = useRef<View>(null);
  useFocusKept(sosBox, sos.phase);

  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={(emergency.header ?? '').trim() || 'Emergency'}
        onPress={() => setDialogOpen(true)}
        style={({ pressed }) => [styles.emergencyButton, pressed && styles.pressed]}
      >
        <Glyph name="phone-alt" size={26} color={Colors.text} />
        <Text style={styles.emergencyText}>{`${emergency.header ?? ''} `}</Text>
      </Pressable>

      <Modal
        visible={dialogOpen}
        transparent
        animationType={reduceMotion ? 'none' : 'slide'}
        // The phone's back action closes the dialog.
        onRequestClose={closeDialog}
        // The dialog's name on the web, where the Modal is a dialog element (the panel's title).
        aria-label={textOr(emergency.subheader?.trim(), DIALOG_TITLE_ENGLISH)}
      >
        <View style={styles.dim} ref={dialogBox}>
          <View style={styles.panel} accessibilityViewIsModal>
            <View style={styles.panelHead}>
              <Text style={styles.panelTitle} accessibilityRole="header">
                {emergency.subheader ?? ''}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={close}
                onPress={closeDialog}
                style={({ pressed }) => [styles.close, pressed && styles.pressed]}
              >
                <Glyph name="times" size={24} color={Colors.text} />
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.rows}>
              <View ref={sosBox}>
                <SosPanel
                  texts={sosTexts}
                  phase={sos.phase}
                  onStart={() => {
                    setNoSms(false);
                    sos.start();
                  }}
                  onCancel={sos.cancel}
                  onSafe={() => void sos.safe()}
                  onBack={sos.reset}
                  onNoSms={() => setNoSms(true)}
                  noSms={noSms}
                />
              </View>
              {HELPLINES.map((line) => (
                <HelplineRow
                  key={line.number}
                  line={line}
                  title={textOr(emergency[line.number], line.english)}
                />
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>

      <View style={styles.grid}>
        {SERVICE_CARDS.map((card) => {
          const title = textOr(component[card.key], card.english);
          const badge = showsBadge(title, component[NOTIFICATIONS_CARD], newNotificationCount);
          return (
            <ServiceCardView
              key={card.key}
              card={card}
              title={title}
              count={badge ? newNotificationCount : 0}
              minWidth={CARD_MIN_WIDTH * Math.max(1, fontScale)}
            />
          );
        })}
      </View>
    </View>
  );
}

function HelplineRow({ line, title }: { line: Helpline; title: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} ${line.number}`}
      // Dialling leaves the dialog open, for a second number.
      onPress={() => dial(line.number)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: line.color },
        pressed && styles.pressed,
      ]}
    >
      <Glyph name={line.glyph} size={26} color={Colors.text} style={styles.rowGlyph} />
      {/* One text with a line break, so that title and number read as two words. */}
      <Text style={[styles.rowText, styles.rowTitle]}>
        {title}
        {'\n'}
        <Text style={styles.rowNumber}>{line.number}</Text>
      </Text>
      <View style={styles.callBadge}>
        <Glyph name="call" size={22} color={Colors.onFill} />
      </View>
    </Pressable>
  );
}

function ServiceCardView({
  card,
  title,
  count,
  minWidth,
}: {
  card: ServiceCard;
  title: string;
  /** The badge's count; none shows for 0. */
  count: number;
  minWidth: number;
}) {
  return (
    <View style={[styles.cardSlot, { minWidth }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={count > 0 ? `${title}, ${count}` : title}
        onPress={() => pushRoute(card.route)}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: card.color },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.glyphBox}>
          <Glyph name={card.glyph} size={34} color={Colors.text} />
        </View>
        <Text style={styles.cardTitle}>{title}</Text>
      </Pressable>
      {count > 0 ? (
        // Drawn over the card rather than inside it: the card's label already tells the count,
        // and the button's own text stays its title.
        <View
          aria-hidden
          pointerEvents="none"
          style={[styles.countBadge, { marginRight: -(GLYPH_BOX / 2 + badgeOffset(count)) }]}
          testID={`badge-${card.key}`}
        >
          <Text style={styles.countText}>{String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.lg },
  pressed: { opacity: 0.75 },
  emergencyButton: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    minHeight: MIN_TARGET + 16,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.card,
    backgroundColor: Colors.emergency,
  },
  emergencyText: {
    flexShrink: 1,
    fontSize: FontSizes.actionLarge,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'center',
  },
  dim: { flex: 1, backgroundColor: Colors.dimHelplines, justifyContent: 'flex-end' },
  panel: {
    maxHeight: '90%',
    backgroundColor: Colors.white,
    borderTopLeftRadius: Radius.card * 2,
    borderTopRightRadius: Radius.card * 2,
    paddingTop: Spacing.md,
    paddingHorizontal: Spacing.md,
  },
  panelHead: {
    flexDirection: 'row',
    // With very large text the close control moves under the title instead of squeezing it.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  panelTitle: {
    flexShrink: 1,
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.text,
  },
  close: {
    marginLeft: 'auto',
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.round,
  },
  rows: { gap: Spacing.md, paddingBottom: Spacing.xxl },
  row: {
    flexDirection: 'row',
    // In a very narrow window the call badge moves under the title rather than squeeze it.
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Spacing.sm,
    rowGap: Spacing.xs,
    minHeight: MIN_TARGET + 16,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.card,
  },
  rowGlyph: { width: 32, alignItems: 'center' },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 100 },
  rowTitle: { fontSize: FontSizes.action, fontWeight: 'bold', color: Colors.text },
  rowNumber: { fontSize: FontSizes.body, fontWeight: 'normal', color: Colors.text },
  callBadge: {
    marginLeft: 'auto',
    width: MIN_TARGET - 4,
    height: MIN_TARGET - 4,
    borderRadius: Radius.round,
    backgroundColor: Colors.callBadge,
    // The red reaches only about 2 : 1 against the coloured rows; the dark ring marks its edge.
    borderWidth: 2,
    borderColor: Colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  cardSlot: { flexGrow: 1, flexBasis: '40%' },
  card: {
    flexGrow: 1,
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 130,
    paddingVertical: CARD_PADDING_TOP,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.card,
  },
  glyphBox: { width: GLYPH_BOX, height: GLYPH_BOX, alignItems: 'center', justifyContent: 'center' },
  // Its top 8 above the glyph box, its right edge beyond the box's right edge (which lies half
  // the box's width right of the card's middle) by the offset its count calls for.
  countBadge: {
    position: 'absolute',
    top: CARD_PADDING_TOP - 8,
    right: '50%',
    minWidth: 24,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: Radius.round,
    borderWidth: 2,
    borderColor: Colors.white,
    backgroundColor: Colors.countBadge,
    alignItems: 'center',
  },
  countText: { color: Colors.onFill, fontWeight: 'bold', fontSize: FontSizes.small },
  cardTitle: {
    fontSize: FontSizes.action,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'center',
  },
});
