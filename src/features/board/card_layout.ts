import type { TaskModel } from '../../models/task_model';
import { formatDate, readEpoch } from '../../utils/datetime_utils';
import type { BoardItemObject } from './board_item_object';

// A card's height follows from what it shows, so the board knows every card's place
// without measuring one. The card draws itself from the same numbers (CARD), and its
// texts are clamped to the lines counted here, so what is drawn is exactly this tall.

/** What a card shows beyond its task record (counts and marks read apart); absent members are none. */
export interface TaskFace {
  subtasks?: number;
  subtasksDone?: number;
  comments?: number;
  files?: number;
  category?: string;
  /** The category's colour, a Kanboard colour name. */
  categoryColor?: string;
  /** An open task blocks this one. */
  blocked?: boolean;
  /** Tag names, in the server's order. */
  tags?: readonly string[];
}

/** The card's measures, in dp; the card component is drawn from these. */
export const CARD = {
  /** Around the card inside its row: 4 above and below, 8 at the sides. */
  rowPadV: 4,
  rowPadH: 8,
  padding: 10,
  /** The colour stripe takes this share of the card's width. */
  stripeShare: 0.015,
  titleSize: 15,
  titleLine: 20,
  maxTitleLines: 4,
  /** Kept free right of the title for the actions button and the pending mark. */
  sideRoom: 28,
  /** A card without badges or tags is this tall inside: room for the button and the mark. */
  bareInner: 34,
  rowGap: 6,
  badgeRow: 20,
  badgeSize: 12,
  /** Inside a badge drawn on its own colour (blocked, category), and inside one that is not. */
  badgePadH: 5,
  plainPadH: 2,
  badgeIcon: 12,
  badgeIconGap: 3,
  badgeGap: 4,
  avatar: 20,
  tagSize: 11,
  tagPadH: 6,
  /** A shortened category or tag keeps at least this much text. */
  minShortened: 36,
} as const;

// ---------------------------------------------------------------------------
// Text widths: advance widths of the card font (Open Sans) in hundredths of an em,
// for the scripts that font draws; CJK and other wide scripts fall back to fonts
// drawing a full em, emoji a little more. Anything else is taken wide.

const ASCII = [
  26, 26, 40, 65, 57, 83, 73, 22, 29, 29, 55, 57, 26, 32, 26, 37, 57, 57, 57, 57, 57, 57, 57, 57, 57, 57, 26,
  26, 57, 57, 57, 43, 90, 63, 65, 63, 73, 56, 52, 73, 74, 28, 27, 61, 52, 90, 75, 78, 60, 78, 62, 55, 55, 73,
  60, 92, 58, 56, 57, 33, 37, 33, 57, 44, 28, 56, 61, 48, 61, 56, 34, 54, 61, 25, 25, 53, 25, 93, 61, 60, 61,
  61, 41, 48, 36, 61, 50, 77, 52, 50, 47, 38, 55, 38, 57,
];
// U+0410 … U+044F: А … я.
const CYRILLIC = [
  63, 61, 65, 52, 68, 56, 84, 58, 76, 76, 61, 70, 90, 74, 78, 73, 60, 63, 55, 62, 80, 58, 74, 69, 103, 104,
  69, 85, 63, 63, 105, 63, 56, 59, 57, 43, 57, 56, 73, 48, 64, 64, 52, 57, 73, 63, 60, 62, 61, 48, 47, 50, 72,
  52, 63, 61, 89, 90, 69, 77, 59, 49, 83, 55,
];
const LATIN_SPECIAL: Record<string, number> = {
  ß: 62,
  æ: 86,
  Æ: 87,
  œ: 95,
  Œ: 92,
  ø: 60,
  Ø: 78,
  đ: 61,
  Đ: 73,
  ł: 25,
  Ł: 52,
  ı: 25,
  '—': 100,
  '–': 50,
  '…': 78,
  '«': 50,
  '»': 50,
  '€': 57,
};
// Measured widths run a little wide, so a title that just fits is given its line.
const SLACK = 1.04;

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

const isEmoji = (cp: number) => (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x2600 && cp <= 0x27bf);
// Combining marks, joiners and variation selectors add no width.
const isMark = (cp: number) =>
  (cp >= 0x300 && cp <= 0x36f) || cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || cp === 0x200b;

/** One character's width in ems, slack included (full-width characters take none). */
function charEmSlow(cp: number): number {
  if (cp >= 32 && cp <= 126) return (ASCII[cp - 32] / 100) * SLACK;
  if (cp >= 0x410 && cp <= 0x44f) return (CYRILLIC[cp - 0x410] / 100) * SLACK;
  if (isMark(cp)) return 0;
  if (isWide(cp)) return 1;
  if (isEmoji(cp)) return 1.25 * SLACK;
  const ch = String.fromCodePoint(cp);
  const special = LATIN_SPECIAL[ch];
  if (special !== undefined) return (special / 100) * SLACK;
  // An accented letter is as wide as its letter.
  if (cp < 0x250) {
    const base = ch.normalize('NFD').codePointAt(0) ?? cp;
    if (base !== cp && base >= 32 && base <= 126) return (ASCII[base - 32] / 100) * SLACK;
  }
  // Other Cyrillic and Greek letters, and everything else: on the wide side.
  return (cp >= 0x370 && cp <= 0x4ff ? 0.75 : 0.8) * SLACK;
}

// Every height of a 10,000-task board is worked out at once: the common characters
// come from a table.
const TABLE_END = 0x500;
const TABLE = new Float64Array(TABLE_END);
for (let cp = 0; cp < TABLE_END; cp++) TABLE[cp] = charEmSlow(cp);
const emOf = (cp: number) => (cp < TABLE_END ? TABLE[cp] : charEmSlow(cp));

/** The code point at `i` of `text` and the index after it. */
function codePointAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
    const d = text.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
  }
  return c;
}

/** The width of a text in one line at `fontSize`, a little generous. */
export function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (let i = 0; i < text.length; i++) {
    const cp = codePointAt(text, i);
    if (cp > 0xffff) i++;
    ems += emOf(cp);
  }
  return ems * fontSize;
}

// A word longer than its line is broken anywhere (as the card's text style lets it),
// though a browser breaks it where it can first (after a dash, a slash): its lines
// are taken as only this full, less a character.
const LONG_WORD_FILL = 0.8;

/**
 * How many lines `text` takes in a box `width` wide, wrapped as a text view wraps it:
 * after spaces and around each CJK character or emoji.
 */
export function linesOf(text: string, width: number, fontSize: number): number {
  // In ems: the common characters cost one table look-up each.
  const room = width / fontSize;
  const perLongLine = Math.max(1 / fontSize, room * LONG_WORD_FILL - 1.3);
  const spaceEm = TABLE[32];
  let lines = 1;
  let used = 0;
  let space = 0;
  let word = 0;
  const place = (w: number) => {
    if (used > 0 && used + space + w <= room) {
      used += space + w;
    } else if (w <= room) {
      if (used > 0) lines += 1;
      used = w;
    } else {
      // From a fresh line, as many lines as it fills.
      if (used > 0) lines += 1;
      const extra = Math.ceil(w / perLongLine) - 1;
      lines += extra;
      used = w - extra * perLongLine;
    }
    space = 0;
    word = 0;
  };
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp < TABLE_END) {
      if (cp === 32) {
        if (word > 0) place(word);
        space += spaceEm;
      } else if (cp === 10) {
        if (word > 0) place(word);
        lines += 1;
        used = 0;
        space = 0;
      } else {
        word += TABLE[cp];
      }
      continue;
    }
    cp = codePointAt(text, i);
    if (cp > 0xffff) i++;
    if (isWide(cp) || isEmoji(cp)) {
      if (word > 0) place(word);
      place(emOf(cp));
    } else {
      word += emOf(cp);
    }
  }
  if (word > 0) place(word);
  return lines;
}

/** The title's lines on a card, at most CARD.maxTitleLines. */
export function titleLines(title: string, width: number): number {
  return Math.max(1, Math.min(CARD.maxTitleLines, linesOf(title, width, CARD.titleSize)));
}

// Boards work out every height again at each change; a task record kept from one
// answer to the next (shared records) keeps its count.
const counted = new WeakMap<object, { title: string; width: number; lines: number }>();

function cardTitleLines(item: BoardItemObject, width: number): number {
  const held = counted.get(item.task);
  if (held && held.title === item.title && held.width === width) return held.lines;
  const lines = titleLines(item.title, width);
  counted.set(item.task, { title: item.title, width, lines });
  return lines;
}

// ---------------------------------------------------------------------------
// What the face shows.

export type DueState = 'overdue' | 'today' | 'later';

/** As Kanboard's board marks it: late once the due time has passed, "today" before that on its day. */
export function dueState(dateDue: string | undefined, now: Date): DueState | undefined {
  const due = readEpoch(dateDue);
  if (due === undefined || due.getTime() === 0) return undefined;
  if (now.getTime() > due.getTime()) return 'overdue';
  const sameDay =
    due.getFullYear() === now.getFullYear() &&
    due.getMonth() === now.getMonth() &&
    due.getDate() === now.getDate();
  return sameDay ? 'today' : 'later';
}

export type BadgeKind = 'blocked' | 'due' | 'subtasks' | 'comments' | 'files' | 'category';

export interface Badge {
  kind: BadgeKind;
  /** What the badge reads. */
  text: string;
  /** What a screen reader says in place of the text; user texts (a category) have none. */
  label?: string;
  due?: DueState;
  /** The category's colour name. */
  color?: string;
  /** Set when the text is cut to this width (with an ellipsis). */
  maxWidth?: number;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The badges a task's card shows, in the order they are drawn. */
export function faceBadges(task: TaskModel, face: TaskFace | undefined, now: Date): Badge[] {
  const badges: Badge[] = [];
  if (face?.blocked) badges.push({ kind: 'blocked', text: 'Blocked', label: 'Blocked' });
  const due = dueState(task.dateDue, now);
  const dueDate = readEpoch(task.dateDue);
  if (due && dueDate) {
    const day = formatDate(dueDate.getFullYear() === now.getFullYear() ? 'dd/MM' : 'dd/MM/yy', dueDate);
    const label = due === 'overdue' ? `Overdue, due ${day}` : due === 'today' ? 'Due today' : `Due ${day}`;
    badges.push({ kind: 'due', text: day, label, due });
  }
  const total = face?.subtasks ?? 0;
  if (total > 0) {
    const done = Math.min(face?.subtasksDone ?? 0, total);
    badges.push({
      kind: 'subtasks',
      text: `${done}/${total}`,
      label: `${done} of ${plural(total, 'subtask', 'subtasks')} done`,
    });
  }
  if (face?.comments) {
    badges.push({
      kind: 'comments',
      text: String(face.comments),
      label: plural(face.comments, 'comment', 'comments'),
    });
  }
  if (face?.files) {
    badges.push({ kind: 'files', text: String(face.files), label: plural(face.files, 'file', 'files') });
  }
  if (face?.category) {
    // Read out as its text: no label of its own.
    badges.push({ kind: 'category', text: face.category, color: face.categoryColor });
  }
  return badges;
}

const hasIcon = (badge: Badge) => badge.kind !== 'category';

/** Whether the badge is drawn on a colour of its own. */
export const isFilled = (badge: Badge) => badge.kind === 'blocked' || badge.kind === 'category';

export function badgeWidth(badge: Badge): number {
  const text = Math.min(textWidth(badge.text, CARD.badgeSize), badge.maxWidth ?? Infinity);
  const pad = isFilled(badge) ? CARD.badgePadH : CARD.plainPadH;
  return 2 * pad + (hasIcon(badge) ? CARD.badgeIcon + CARD.badgeIconGap : 0) + text;
}

// What goes first when the row is short: counts before the category (which is
// shortened first), and the blocked mark and the due date last.
const KEEP_ORDER: BadgeKind[] = ['blocked', 'due', 'subtasks', 'comments', 'files', 'category'];

/** The badges that fit in one line `room` wide, the category shortened before anything is left out. */
export function fitBadges(badges: readonly Badge[], room: number): Badge[] {
  const rowWidth = (list: readonly Badge[]) =>
    list.reduce((sum, b) => sum + badgeWidth(b), 0) + CARD.badgeGap * Math.max(0, list.length - 1);
  let shown = [...badges];
  const category = shown.find((b) => b.kind === 'category');
  if (category && rowWidth(shown) > room) {
    const text = textWidth(category.text, CARD.badgeSize) - (rowWidth(shown) - room);
    if (text >= CARD.minShortened) {
      shown = shown.map((b) => (b === category ? { ...b, maxWidth: text } : b));
    } else {
      shown = shown.filter((b) => b !== category);
    }
  }
  for (let i = KEEP_ORDER.length - 1; i >= 0 && rowWidth(shown) > room; i--) {
    shown = shown.filter((b) => b.kind !== KEEP_ORDER[i]);
  }
  return shown;
}

export interface TagRow {
  shown: { name: string; maxWidth?: number }[];
  /** How many more tags there are ("+3"); 0 when all are shown. */
  more: number;
}

export const tagWidth = (text: string) => 2 * CARD.tagPadH + textWidth(text, CARD.tagSize);
export const moreText = (n: number) => `+${n}`;

/** The tags that fit in one line `room` wide, and how many are left for the "+N" chip. */
export function fitTags(tags: readonly string[], room: number): TagRow {
  const shown: TagRow['shown'] = [];
  let used = 0;
  for (let i = 0; i < tags.length; i++) {
    const left = tags.length - i - 1;
    const tail = left > 0 ? CARD.badgeGap + tagWidth(moreText(left)) : 0;
    const gap = shown.length > 0 ? CARD.badgeGap : 0;
    const w = tagWidth(tags[i]);
    if (used + gap + w + tail <= room) {
      shown.push({ name: tags[i] });
      used += gap + w;
      continue;
    }
    // The first tag is shortened rather than left out.
    if (shown.length === 0) {
      const text = room - tail - 2 * CARD.tagPadH;
      if (text >= CARD.minShortened) {
        shown.push({ name: tags[i], maxWidth: text });
        return { shown, more: left };
      }
    }
    return { shown, more: tags.length - shown.length };
  }
  return { shown, more: 0 };
}

// ---------------------------------------------------------------------------
// Geometry.

export interface CardGeometry {
  /** The card's width inside its row. */
  cardWidth: number;
  titleWidth: number;
  titleLines: number;
  /** The width of the badge and tag rows. */
  rowWidth: number;
  hasBadges: boolean;
  hasTags: boolean;
  /** The row's height, spacing included. */
  height: number;
}

/** Whether the task has an assignee to show. */
export const isAssigned = (task: TaskModel) => task.ownerId !== undefined && task.ownerId !== '0';

/**
 * Whether a card shows a badge row. It does not depend on the clock: a due date shows
 * a badge whether it is late or not.
 */
function showsBadges(task: TaskModel, face: TaskFace | undefined): boolean {
  if (isAssigned(task) || readEpoch(task.dateDue)?.getTime()) return true;
  if (!face) return false;
  return !!(face.blocked || face.subtasks || face.comments || face.files || face.category);
}

export function cardGeometry(item: BoardItemObject, width: number, face?: TaskFace): CardGeometry {
  const cardWidth = Math.max(0, width - 2 * CARD.rowPadH);
  const rowWidth = Math.max(0, cardWidth * (1 - CARD.stripeShare) - 2 * CARD.padding);
  const titleWidth = Math.max(1, rowWidth - CARD.sideRoom);
  const lines = cardTitleLines(item, titleWidth);
  const hasBadges = showsBadges(item.task, face);
  const hasTags = (face?.tags?.length ?? 0) > 0;
  const rows = (hasBadges ? CARD.rowGap + CARD.badgeRow : 0) + (hasTags ? CARD.rowGap + CARD.badgeRow : 0);
  const inner = rows > 0 ? lines * CARD.titleLine + rows : Math.max(CARD.bareInner, lines * CARD.titleLine);
  return {
    cardWidth,
    titleWidth,
    titleLines: lines,
    rowWidth,
    hasBadges,
    hasTags,
    height: 2 * CARD.rowPadV + 2 * CARD.padding + inner,
  };
}

/** The height of a card's row in a column `width` wide, spacing included. */
export function boardCardHeight(item: BoardItemObject, width: number, face?: TaskFace): number {
  return cardGeometry(item, width, face).height;
}
