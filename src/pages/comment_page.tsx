/*
 * Shows the comments of one task and lets the user add, edit and remove them. The comments and the
 * project's people are read separately and combined into one query, so the list is drawn from both
 * together. Adding goes through the change runner with its own queue entry, while editing and
 * removing use write hooks whose queue labels carry the task's title. Refs hold the list's
 * measurements, which the animated scroll after an add turns into a target offset.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { AddCommentBar } from '../components/comment/add_comment_bar';
import { authorName, CommentCard } from '../components/comment/comment_card';
import { CommentPlaceholder } from '../components/comment/comment_placeholder';
import { Loadable, useLoginCheck } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { EditCommentDialog } from '../components/comment/edit_comment_dialog';
import { animateScroll } from '../components/comment/smooth_scroll';
import type { CommentModel } from '../models/comment_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { usePrefs } from '../data/app_data';
import {
  queuedWrite,
  useChange,
  useCombinedRead,
  usePendingItems,
  useRead,
  useServerId,
  useWrite,
} from '../data/hooks';
import { scopeOf } from '../data/query_keys';
import { changeOf } from '../data/run_change';
import {
  createComment,
  getAllComments,
  getProjectUserRole,
  getProjectUsers,
  getTask,
  removeComment,
  updateComment,
} from '../data/operations';
import { confirmRemoval, mostrarAlerta } from '../utils/utils';

const VIEWER = 'project-viewer';
const TRY_AGAIN = 'There was some error! Please, try again!';
const SCROLL_MS = 2000;
const SCROLL_PAST_END = 200;

/**
 * The comment open in the dialog. The id is sent back with the edited text, while the text here is
 * just what the dialog starts with.
 */
interface Editing {
  id: string;
  text: string;
  /** A fresh dialog (with the comment's text) every time it is opened. */
  key: number;
}

export function CommentPage({ route }: ScreenProps<'comment'>) {
  const { projectId } = route.params;
  // A task made offline is commented on by the server's id once its create was answered.
  const taskId = useServerId(route.params.taskId);
  const prefs = usePrefs();
  const runChange = useChange();
  const pending = usePendingItems();
  const comments = useRead(getAllComments, { taskId }, { list: true });
  const users = useRead(getProjectUsers, { projectId });
  const content = useCombinedRead([comments.query, users.query], (list, people) => ({ list, people }));
  const task = useRead(getTask, { taskId });
  // Empty until the task has been read, so a queue label built before that has nothing between its
  // quotes.
  const title = task.query.data?.title ?? '';
  const update = useWrite(updateComment, {
    failureText: 'Something went Wrong',
    queueLabel: () => `Edit comment on "${title}"`,
  });
  const remove = useWrite(removeComment, {
    failureText: TRY_AGAIN,
    queueLabel: () => `Remove comment on "${title}"`,
  });
  // Survives reloads and failures; cleared only once a comment was added.
  const [typed, setTyped] = useState('');
  // Null means the dialog is closed. Closing also forgets the key, so the next opening starts at 1
  // again, which is enough because the dialog was unmounted. Replacing one open comment directly
  // by another raises the key from 1 to 2, and React then builds a new dialog.
  const [editing, setEditing] = useState<Editing | null>(null);
  const listRef = useRef<FlatList<CommentModel>>(null);
  // Kept in a ref rather than state, as scroll events would otherwise render the whole page again
  // many times a second.
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const stopScroll = useRef<(() => void) | undefined>(undefined);

  // Reads the ref at unmount rather than at mount, so it stops whichever animation was started
  // last and no frame scrolls a list that is gone.
  useEffect(() => () => stopScroll.current?.(), []);

  const role = useRead(getProjectUserRole, { projectId });
  useLoginCheck(task.query);
  useLoginCheck(role.query);
  // The add bar waits for the role: a viewer is never offered it.
  const canAdd = role.query.data !== undefined && role.query.data !== VIEWER;

  // Starts from the last offset reported by the list. Does nothing while no list is mounted, for
  // instance when the placeholder is shown.
  const _scrollTowardsEnd = () => {
    const list = listRef.current;
    if (!list) return;
    const { offset, content, viewport } = scroll.current;
    // The extra distance leaves room for content that has not been measured yet. With content 1200
    // and viewport 500 the target is 700 + 200 = 900. Content shorter than the viewport counts as
    // 0, giving 200.
    const end = Math.max(0, content - viewport) + SCROLL_PAST_END;
    // The earlier animation has to end first, or two of them would set offsets on the same list in
    // turn.
    stopScroll.current?.();
    stopScroll.current = animateScroll(
      (y) => list.scrollToOffset({ offset: y, animated: false }),
      offset,
      end,
      SCROLL_MS,
    );
  };

  const _addComment = async () => {
    Keyboard.dismiss();
    if (typed === '') {
      mostrarAlerta('Please, Fill something before send!');
      return;
    }
    const input = { taskId, content: typed };
    // Kept for later, it says who wrote it: the list shows it as ours meanwhile.
    const kept = { ...input, userId: String(prefs.userId) };
    const outcome = await runChange(
      changeOf(createComment, input, scopeOf(prefs), {
        failureText: TRY_AGAIN,
        queue: queuedWrite(createComment, kept, `Comment on "${title}"`),
      }),
    );
    _scrollTowardsEnd();
    // Made or kept to be sent later, the bar empties; whatever went wrong, the typed text stays.
    if (outcome.ok) setTyped('');
  };

  // Closes the dialog only after a successful outcome. Empty text or a failed write leaves it
  // open, so the user's wording is still there to correct or send again.
  const _editComment = async (commentId: string, text: string) => {
    if (text === '') {
      mostrarAlerta('Comment Message cannot be Empty');
      return;
    }
    const outcome = await update({ taskId, commentId, content: text });
    if (outcome.ok) setEditing(null);
  };

  // Takes the people the list was drawn with, so the question can name the author. Nothing is
  // written unless the user agrees.
  const _removeComment = async (comment: CommentModel, people: readonly UserModel[]) => {
    const sure = await confirmRemoval(
      'Remove comment?',
      `The comment by ${authorName(comment, people)} will be removed for good.`,
    );
    if (!sure) return;
    await remove({ taskId, commentId: comment.id ?? '' });
  };

  // Called by the loader once both lists are there. A card counts as the user's own when its
  // userId, parsed as a number, equals the one in the preferences: "42" matches 42, and a missing
  // id parses to NaN, which equals nothing.
  const _commentList = (list: CommentModel[], people: UserModel[]) => (
    <View style={styles.fill}>
      <FlatList
        ref={listRef}
        style={styles.fill}
        data={list}
        keyExtractor={(item, index) => item.id ?? `index-${index}`}
        renderItem={({ item }) => (
          <CommentCard
            comment={item}
            users={people}
            own={parseInt(item.userId ?? '', 10) === prefs.userId}
            pending={pending.has(`comment:${item.id ?? ''}`)}
            onEdit={() =>
              setEditing((prev) => ({
                id: item.id ?? '',
                text: item.comment ?? '',
                key: (prev?.key ?? 0) + 1,
              }))
            }
            onRemove={() => void _removeComment(item, people)}
          />
        )}
        onScroll={(e) => {
          scroll.current.offset = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        onContentSizeChange={(_w, h) => {
          // Fires whenever rows are added, removed or resized, so the scroll target follows the
          // latest measured height.
          scroll.current.content = h;
        }}
        onLayout={(e) => {
          scroll.current.viewport = e.nativeEvent.layout.height;
        }}
        testID="comment-list"
      />
      {canAdd ? (
        <AddCommentBar value={typed} onChangeText={setTyped} onSend={() => void _addComment()} />
      ) : null}
    </View>
  );

  // The dialog sits in the frame's overlay, outside the loader, so a reload or failure of the list
  // does not unmount it and lose the text being edited.
  return (
    <ScreenFrame
      title={task.query.data?.title ?? ''}
      overlay={
        editing ? (
          <EditCommentDialog
            key={editing.key}
            initialText={editing.text}
            onCancel={() => setEditing(null)}
            onOk={(text) => void _editComment(editing.id, text)}
          />
        ) : null
      }
    >
      <Loadable
        query={content}
        placeholder={<CommentPlaceholder />}
        failure={{ kind: 'check', style: styles.errorArea }}
      >
        {({ list, people }) => _commentList(list, people)}
      </Loadable>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorArea: { flex: 1, marginTop: 20 },
});
