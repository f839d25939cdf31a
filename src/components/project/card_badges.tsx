/*
 * Draws the two rows of small marks on a task card: one line of badges and one line of tag chips.
 * Both take lists already fitted to the card's width, so nothing here measures text; the rows only
 * clip what still overflows. For each badge, one helper picks the colours and another the icon,
 * both from its kind, and the view joins them. The palette follows the Paper theme, except for
 * category chips, which bring their own task colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CARD, isFilled, moreText, type Badge, type TagRow } from '../../features/board/card_layout';
import { argbToHex, getTaskColor } from '../../models/task_model';
import { contrastRatio } from '../../utils/contrast';

// The small marks under a card's title. Each colour reads at 4.5:1 or better on the
// card (or on its own chip) in both themes. Labels never hold the user's own texts
// (categories, tags): those are read as they are written.

export interface FaceColors {
  plain: string;
  overdue: string;
  today: string;
  /**
   * Text and back are a pair, here and for tags: the contrast holds between the two, so changing
   * one means checking the other, in both themes.
   */
  blockedText: string;
  blockedBack: string;
  tagText: string;
  tagBack: string;
}

export const FACE_COLORS: { light: FaceColors; dark: FaceColors } = {
  light: {
    plain: '#5F6368',
    overdue: '#C62828',
    today: '#9A6700',
    blockedText: '#FFFFFF',
    blockedBack: '#C62828',
    tagText: '#3C4043',
    tagBack: '#EEF1F4',
  },
  dark: {
    plain: '#C7C7CC',
    overdue: '#FF8A80',
    today: '#FFC107',
    blockedText: '#FFFFFF',
    blockedBack: '#B71C1C',
    tagText: '#E5E5EA',
    tagBack: '#3A3A3C',
  },
};

/** The category chip's colours: its own colour behind black or white text, whichever reads better. */
export function categoryColors(colorName: string | undefined): { back: string; text: string } | undefined {
  const argb = getTaskColor(colorName);
  // A missing or unknown colour ends here as undefined, which look() answers with the neutral tag
  // colours.
  if (argb === undefined) return undefined;
  // Seven characters are "#" and six hex digits; anything after them is cut before the contrast is
  // computed.
  const back = argbToHex(argb).slice(0, 7);
  // On a white back, black text gives 21:1 and white 1:1, so black wins; a tie also goes to black.
  const text = contrastRatio(back, '#000000') >= contrastRatio(back, '#FFFFFF') ? '#000000' : '#FFFFFF';
  return { back, text };
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Kinds without a case, category among them, get undefined, and FaceBadge then draws the text
 * alone.
 */
function iconOf(badge: Badge): IconName | undefined {
  switch (badge.kind) {
    case 'blocked':
      return 'block';
    case 'due':
      // Any due state other than overdue and today gets the ordinary calendar icon.
      return badge.due === 'overdue' ? 'event-busy' : badge.due === 'today' ? 'today' : 'event';
    case 'subtasks':
      return 'checklist';
    case 'comments':
      return 'chat-bubble-outline';
    case 'files':
      return 'attach-file';
    default:
      return undefined;
  }
}

/**
 * The first match wins. Only blocked and category badges return a back; overdue and today change
 * the text colour alone, and a due badge in any other state falls through to plain.
 */
function look(badge: Badge, colors: FaceColors): { text: string; back?: string } {
  if (badge.kind === 'blocked') return { text: colors.blockedText, back: colors.blockedBack };
  if (badge.kind === 'due' && badge.due === 'overdue') return { text: colors.overdue };
  if (badge.kind === 'due' && badge.due === 'today') return { text: colors.today };
  if (badge.kind === 'category') {
    const own = categoryColors(badge.color);
    return own ? { text: own.text, back: own.back } : { text: colors.tagText, back: colors.tagBack };
  }
  return { text: colors.plain };
}

function FaceBadge({ badge, colors }: { badge: Badge; colors: FaceColors }) {
  const { text, back } = look(badge, colors);
  const icon = iconOf(badge);
  // The padding depends on isFilled and the fill on look(), so a new filled kind must be known to
  // both, or its chip is drawn with the padding of a plain mark. The icon shares the text's
  // colour. A badge without a label is not grouped for screen readers, which then read its text.
  return (
    <View
      style={[
        styles.badge,
        { paddingHorizontal: isFilled(badge) ? CARD.badgePadH : CARD.plainPadH },
        back ? { backgroundColor: back } : null,
      ]}
      accessible={badge.label !== undefined}
      accessibilityLabel={badge.label}
      testID={`card-badge-${badge.kind}`}
    >
      {icon ? <MaterialIcons name={icon} size={CARD.badgeIcon} color={text} style={styles.icon} /> : null}
      <Text
        numberOfLines={1}
        style={[styles.badgeText, { color: text }, badge.maxWidth ? { maxWidth: badge.maxWidth } : null]}
      >
        {badge.text}
      </Text>
    </View>
  );
}

export function useFaceColors(): FaceColors {
  const theme = useTheme();
  return theme.dark ? FACE_COLORS.dark : FACE_COLORS.light;
}

interface FaceBadgesProps {
  badges: readonly Badge[];
  /** Drawn at the row's end (the assignee, a pending mark). */
  end?: ReactNode;
}

/** One line of badges that never wraps: what does not fit was left out beforehand. */
export function FaceBadges({ badges, end }: FaceBadgesProps) {
  // The badge's kind is its React key, so a list may hold at most one badge of each kind.
  const colors = useFaceColors();
  return (
    <View style={styles.row} testID="card-badges">
      {badges.map((badge) => (
        <FaceBadge key={badge.kind} badge={badge} colors={colors} />
      ))}
      {end ? <View style={styles.end}>{end}</View> : null}
    </View>
  );
}

/** The task's tags in one line, "+N" for the ones left out. */
export function FaceTags({ row }: { row: TagRow }) {
  const colors = useFaceColors();
  // The "+N" chip uses the same two styles as the tags, so it looks like one of them.
  const chip = [styles.tag, { backgroundColor: colors.tagBack }];
  const text = [styles.tagText, { color: colors.tagText }];
  // Tag names are the keys and must be unique within the row. With three tags left out the last
  // chip is read as "3 more tags"; with none left out it is not drawn.
  return (
    <View style={styles.row} testID="card-tags">
      {row.shown.map((tag) => (
        <View key={tag.name} style={chip} testID="card-tag">
          <Text numberOfLines={1} style={[text, tag.maxWidth ? { maxWidth: tag.maxWidth } : null]}>
            {tag.name}
          </Text>
        </View>
      ))}
      {row.more > 0 ? (
        <View
          style={chip}
          accessible
          accessibilityLabel={row.more === 1 ? '1 more tag' : `${row.more} more tags`}
          testID="card-tags-more"
        >
          <Text numberOfLines={1} style={text}>
            {moreText(row.more)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Chips never shrink, so a row that is too long is cut at its edge instead of squeezing every
 * chip. The automatic left margin pushes the end slot to the far side.
 */
const styles = StyleSheet.create({
  row: {
    height: CARD.badgeRow,
    flexDirection: 'row',
    flexWrap: 'nowrap',
    alignItems: 'center',
    overflow: 'hidden',
    gap: CARD.badgeGap,
  },
  badge: {
    height: CARD.badgeRow,
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 0,
    borderRadius: CARD.badgeRow / 2,
  },
  icon: { marginRight: CARD.badgeIconGap },
  badgeText: { fontSize: CARD.badgeSize, lineHeight: 16, fontFamily: 'opensans' },
  end: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: CARD.badgeGap },
  tag: {
    height: CARD.badgeRow,
    justifyContent: 'center',
    flexShrink: 0,
    paddingHorizontal: CARD.tagPadH,
    borderRadius: 4,
  },
  tagText: { fontSize: CARD.tagSize, lineHeight: 14, fontFamily: 'opensans' },
});
