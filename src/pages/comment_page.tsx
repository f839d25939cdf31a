import { useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { AddCommentBar } from '../components/comment/add_comment_bar';
import { authorName, CommentCard } from '../components/comment/comment_card';
import { CommentPlaceholder } from '../components/comment/comment_placeholder';
import { Loadable } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { EditCommentDialog } from '../components/comment/edit_comment_dialog';
import { animateScroll } from '../components/comment/smooth_scroll';
import type { CommentModel } from '../models/comment_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { useClients, usePrefs, useRunChange } from '../data/app_data';
import { queryKeys, scopeOf } from '../data/query_keys';
import { commentsLoad } from '../data/screen_loads';
import { useScreenQuery } from '../data/use_screen_query';
import { confirmRemoval, mostrarAlerta } from '../utils/utils';

const VIEWER = 'project-viewer';
const TRY_AGAIN = 'There was some error! Please, try again!';
const SCROLL_MS = 2000;
const SCROLL_PAST_END = 200;

interface Editing {
  id: string;
  text: string;
  /** A fresh dialog (with the comment's text) every time it is opened. */
  key: number;
}

export function CommentPage({ navigation, route }: ScreenProps<'comment'>) {
  const { task, userRole } = route.params;
  const viewer = userRole === VIEWER;
  const prefs = usePrefs();
  const clients = useClients();
  const runChange = useRunChange();
  const commentProvider = clients.comments;
  // Survives reloads and failures; cleared only once a comment was added.
  const [typed, setTyped] = useState('');
  const [editing, setEditing] = useState<Editing | null>(null);
  const listRef = useRef<FlatList<CommentModel>>(null);
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const stopScroll = useRef<(() => void) | undefined>(undefined);

  useEffect(() => () => stopScroll.current?.(), []);

  const { query } = useScreenQuery(commentsLoad(clients, prefs, task));
  const changed = [queryKeys.comments(scopeOf(prefs), task.id ?? '')];

  const _scrollTowardsEnd = () => {
    const list = listRef.current;
    if (!list) return;
    const { offset, content, viewport } = scroll.current;
    const end = Math.max(0, content - viewport) + SCROLL_PAST_END;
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
    const outcome = await runChange({
      run: () =>
        commentProvider.createComment({ task_id: task.id ?? null, user_id: prefs.userId, content: typed }),
      accepted: (id) => id > 0,
      failureText: TRY_AGAIN,
      // A refused add caused by stale credentials goes back to the login screen.
      sessionCheck: true,
      invalidates: changed,
    });
    _scrollTowardsEnd();
    // Whatever went wrong, the typed text stays in the bar.
    if (outcome.ok) setTyped('');
  };

  const _editComment = async (id: string, text: string) => {
    if (text === '') {
      mostrarAlerta('Comment Message cannot be Empty');
      return;
    }
    const outcome = await runChange({
      run: () => commentProvider.updateComment({ id, content: text }),
      failureText: 'Something went Wrong',
      invalidates: changed,
    });
    if (outcome.ok) setEditing(null);
  };

  const _removeComment = async (comment: CommentModel) => {
    const id = comment.id ?? '';
    const sure = await confirmRemoval(
      'Remove comment?',
      `The comment by ${authorName(comment)} will be removed for good.`,
    );
    if (!sure) return;
    await runChange({
      run: () => commentProvider.removeComment(parseInt(id, 10)),
      failureText: TRY_AGAIN,
      sessionCheck: true,
      invalidates: changed,
    });
  };

  const _commentList = (comments: CommentModel[], users: UserModel[]) => (
    <View style={styles.fill}>
      <FlatList
        ref={listRef}
        style={styles.fill}
        data={comments}
        keyExtractor={(item, index) => item.id ?? `index-${index}`}
        renderItem={({ item }) => (
          <CommentCard
            comment={item}
            users={users}
            own={parseInt(item.userId ?? '', 10) === prefs.userId}
            onEdit={() =>
              setEditing((prev) => ({
                id: item.id ?? '',
                text: item.comment ?? '',
                key: (prev?.key ?? 0) + 1,
              }))
            }
            onRemove={() => void _removeComment(item)}
          />
        )}
        onScroll={(e) => {
          scroll.current.offset = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        onContentSizeChange={(_w, h) => {
          scroll.current.content = h;
        }}
        onLayout={(e) => {
          scroll.current.viewport = e.nativeEvent.layout.height;
        }}
        testID="comment-list"
      />
      {viewer ? null : (
        <AddCommentBar value={typed} onChangeText={setTyped} onSend={() => void _addComment()} />
      )}
    </View>
  );

  return (
    <ScreenFrame
      title={task.title ?? ''}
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
        query={query}
        placeholder={<CommentPlaceholder />}
        failure={{ kind: 'check', style: styles.errorArea }}
      >
        {([comments, users]) => _commentList(comments, users)}
      </Loadable>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorArea: { flex: 1, marginTop: 20 },
});
