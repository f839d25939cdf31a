import { useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { AddCommentBar } from '../components/comment/add_comment_bar';
import { authorName, CommentCard } from '../components/comment/comment_card';
import { CommentPlaceholder } from '../components/comment/comment_placeholder';
import { EditCommentDialog } from '../components/comment/edit_comment_dialog';
import { animateScroll } from '../components/comment/smooth_scroll';
import type { CommentModel } from '../models/comment_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { usePrefs, useSession } from '../data/app_data';
import { CommentProvider } from '../providers/comment_provider';
import { ProjectProvider } from '../providers/project_provider';
import { useScreenLoad } from '../utils/use_screen_load';
import {
  classifyFailedLoad,
  confirmRemoval,
  errorPage,
  mostrarAlerta,
  showLoaderDialog,
  useFailedLoadCheck,
} from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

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

function LoadFailure({ error }: { error: unknown }) {
  const failure = useFailedLoadCheck(error);
  if (failure?.kind === 'error') return <View style={styles.errorArea}>{errorPage(failure)}</View>;
  // Leaving for the login screen: the placeholder stays until then.
  return <CommentPlaceholder />;
}

export function CommentPage({ navigation, route }: ScreenProps<'comment'>) {
  const { task, userRole } = route.params;
  const viewer = userRole === VIEWER;
  const prefs = usePrefs();
  const session = useSession();
  const [commentProvider] = useState(() => new CommentProvider(prefs));
  // Survives reloads and failures; cleared only once a comment was added.
  const [typed, setTyped] = useState('');
  const [editing, setEditing] = useState<Editing | null>(null);
  const listRef = useRef<FlatList<CommentModel>>(null);
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const stopScroll = useRef<(() => void) | undefined>(undefined);

  useEffect(() => () => stopScroll.current?.(), []);

  const { data, error, reload } = useScreenLoad(() =>
    Promise.all([
      commentProvider.getAllComments(parseInt(task.id ?? '', 10)),
      new ProjectProvider(prefs).getProjectUsers(parseInt(task.projectId ?? '', 10)),
    ]),
  );

  // A refused add or removal: back to the login screen when the credentials stopped working.
  const _checkFailure = (failure: unknown) => {
    if (classifyFailedLoad(failure).kind === 'login') session.expire();
  };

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
    const loader = showLoaderDialog();
    let result = 0;
    try {
      Keyboard.dismiss();
      if (typed === '') {
        loader.close();
        mostrarAlerta('Please, Fill something before send!');
        return;
      }
      result = await commentProvider.createComment({
        task_id: task.id ?? null,
        user_id: prefs.userId,
        content: typed,
      });
    } catch (failure) {
      _checkFailure(failure);
      result = 0;
    } finally {
      loader.close();
    }
    _scrollTowardsEnd();
    if (result > 0) {
      setTyped('');
      reload();
    } else {
      mostrarAlerta(TRY_AGAIN);
    }
  };

  const _editComment = async (id: string, text: string) => {
    const loader = showLoaderDialog();
    let ok = false;
    try {
      if (text === '') {
        loader.close();
        mostrarAlerta('Comment Message cannot be Empty');
        return;
      }
      ok = await commentProvider.updateComment({ id, content: text });
    } catch {
      ok = false;
    } finally {
      loader.close();
    }
    if (ok) {
      reload();
      setEditing(null);
    } else {
      mostrarAlerta('Something went Wrong');
    }
  };

  const _removeComment = async (comment: CommentModel) => {
    const id = comment.id ?? '';
    const sure = await confirmRemoval(
      'Remove comment?',
      `The comment by ${authorName(comment)} will be removed for good.`,
    );
    if (!sure) return;
    const loader = showLoaderDialog();
    let ok = false;
    try {
      ok = await commentProvider.removeComment(parseInt(id, 10));
    } catch (failure) {
      _checkFailure(failure);
      ok = false;
    } finally {
      loader.close();
    }
    if (ok) reload();
    else mostrarAlerta(TRY_AGAIN);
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

  let body;
  if (error !== undefined) body = <LoadFailure error={error} />;
  else if (data === undefined) body = <CommentPlaceholder />;
  else body = _commentList(data[0], data[1]);

  return (
    <View style={styles.fill}>
      {normalAppBar(task.title ?? '')}
      <View style={styles.fill}>{body}</View>
      {editing ? (
        <EditCommentDialog
          key={editing.key}
          initialText={editing.text}
          onCancel={() => setEditing(null)}
          onOk={(text) => void _editComment(editing.id, text)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorArea: { flex: 1, marginTop: 20 },
});
