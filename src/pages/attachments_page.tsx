import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, List, Text } from 'react-native-paper';

import {
  cachedImageUri,
  openAttachment,
  pickAttachment,
  PICK_SOURCES,
  shareCached,
  type PickedFile,
  type PickSource,
} from '../components/attachment/attachment_io';
import { AttachmentPlaceholder } from '../components/attachment/attachment_placeholder';
import { AttachmentRow } from '../components/attachment/attachment_row';
import { formatSize, MissingContent } from '../components/attachment/file_names';
import { ImageViewer } from '../components/attachment/image_viewer';
import { EmptyState } from '../components/home/empty_state';
import type { FileModel } from '../models/file_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { FileProvider } from '../providers/file_provider';
import { isServerError, isTransportFailure } from '../providers/json_rpc';
import { accentBlue, white } from '../utils/colors';
import { useScreenLoad } from '../utils/use_screen_load';
import {
  classifyFailedLoad,
  errorPage,
  mostrarAlerta,
  showLoaderDialog,
  showSnackbar,
  useFailedLoadCheck,
} from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

const VIEWER = 'project-viewer';
/** Past this the upload asks first: its base64 body is a third larger, and servers limit request sizes. */
export const LARGE_FILE_BYTES = 10 * 1024 * 1024;

export const UPLOAD_REFUSED = 'The server refused the file.';
export const UPLOAD_FAILED = 'The upload failed. Please, check the connection and try again.';
export const EMPTY_FILE = 'The file is empty: there is nothing to attach.';
export const READ_FAILED = 'The file could not be read. Please, try again.';
export const OPEN_FAILED = 'The file could not be opened. Please, try again.';
export const NO_CONTENT = 'The server has no content for this file.';
const TRY_AGAIN = 'There was some error! Please, try again!';

const SOURCES: Record<PickSource, { title: string; icon: keyof typeof MaterialIcons.glyphMap }> = {
  camera: { title: 'Camera', icon: 'photo-camera' },
  library: { title: 'Photo library', icon: 'photo-library' },
  files: { title: 'Files', icon: 'folder-open' },
};

type Ask =
  { kind: 'source' } | { kind: 'large'; file: PickedFile } | { kind: 'remove'; file: FileModel } | undefined;

interface Shown {
  file: FileModel;
  uri: string;
}

function LoadFailure({ error }: { error: unknown }) {
  const failure = useFailedLoadCheck(error);
  if (failure?.kind === 'error') return <View style={styles.errorArea}>{errorPage(failure)}</View>;
  // Leaving for the login screen: the placeholder stays until then.
  return <AttachmentPlaceholder />;
}

export function AttachmentsPage({ navigation, route }: ScreenProps<'attachments'>) {
  const { task, userRole } = route.params;
  const viewer = userRole === VIEWER;
  const [files] = useState(() => new FileProvider(new UserPreferences()));
  const [ask, setAsk] = useState<Ask>(undefined);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const taskId = parseInt(task.id ?? '', 10);
  const projectId = parseInt(task.projectId ?? '', 10);

  const { data, error, reload, refresh, refreshing } = useScreenLoad(() => files.getAllTaskFiles(taskId));

  const _imageFor = useCallback(
    (file: FileModel) =>
      cachedImageUri(file, () => files.downloadTaskFile(parseInt(file.id ?? '', 10), Number(file.size ?? 0))),
    [files],
  );

  /** True when the failure meant the credentials stopped working (and the login screen is next). */
  const _leftForLogin = (failure: unknown): boolean => {
    if (isTransportFailure(failure) || classifyFailedLoad(failure).kind !== 'login') return false;
    showSnackbar('Login Failed!', 5000);
    navigation.replace('login');
    return true;
  };

  const _upload = async (picked: PickedFile) => {
    setAsk(undefined);
    const loader = showLoaderDialog();
    let id = 0;
    let message: string | undefined;
    try {
      let blob: string;
      try {
        blob = await picked.readBase64();
      } catch {
        message = READ_FAILED;
        return;
      }
      if (blob === '') {
        message = EMPTY_FILE;
        return;
      }
      id = await files.createTaskFile(projectId, taskId, picked.name, blob);
      if (id <= 0) message = UPLOAD_REFUSED;
    } catch (failure) {
      if (_leftForLogin(failure)) return;
      message = isServerError(failure) ? UPLOAD_REFUSED : UPLOAD_FAILED;
    } finally {
      loader.close();
      // Nothing is shown before the server answered, so a failure leaves the list as it was.
      if (message) mostrarAlerta(message);
      else if (id > 0) reload();
    }
  };

  const _pickFrom = async (source: PickSource) => {
    setAsk(undefined);
    let outcome;
    try {
      outcome = await pickAttachment(source);
    } catch {
      mostrarAlerta(READ_FAILED);
      return;
    }
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'refused') {
      mostrarAlerta(outcome.message);
      return;
    }
    if (outcome.file.size > LARGE_FILE_BYTES) setAsk({ kind: 'large', file: outcome.file });
    else await _upload(outcome.file);
  };

  // On the web the browser's chooser is the only source: it opens straight from the press.
  const _addAttachment = () => {
    if (PICK_SOURCES.length === 1) void _pickFrom(PICK_SOURCES[0]);
    else setAsk({ kind: 'source' });
  };

  const _remove = async (file: FileModel) => {
    setAsk(undefined);
    const loader = showLoaderDialog();
    let removed = false;
    let failure: unknown;
    try {
      removed = await files.removeTaskFile(parseInt(file.id ?? '', 10));
    } catch (e) {
      failure = e;
    } finally {
      loader.close();
    }
    if (failure !== undefined && _leftForLogin(failure)) return;
    if (removed) reload();
    else mostrarAlerta(TRY_AGAIN);
  };

  const _open = async (file: FileModel) => {
    const loader = showLoaderDialog();
    let message: string | undefined;
    try {
      if (file.isImageFile()) {
        setShown({ file, uri: await _imageFor(file) });
        return;
      }
      const content = await files.downloadTaskFile(parseInt(file.id ?? '', 10), Number(file.size ?? 0));
      if (content === '') {
        message = NO_CONTENT;
        return;
      }
      loader.close();
      await openAttachment(file.name ?? '', content);
    } catch (failure) {
      if (_leftForLogin(failure)) return;
      message = failure instanceof MissingContent ? NO_CONTENT : OPEN_FAILED;
    } finally {
      loader.close();
      if (message) mostrarAlerta(message);
    }
  };

  const _shareShown = async () => {
    if (!shown) return;
    try {
      await shareCached(shown.uri, shown.file.name ?? '');
    } catch {
      mostrarAlerta(OPEN_FAILED);
    }
  };

  const _list = (list: FileModel[]) => {
    if (list.length === 0) {
      return (
        <View style={styles.empty}>
          <EmptyState text="No attachments" />
        </View>
      );
    }
    return (
      <FlatList
        data={list}
        keyExtractor={(item, index) => item.id ?? `index-${index}`}
        renderItem={({ item }) => (
          <AttachmentRow
            file={item}
            loadImage={_imageFor}
            onPress={() => void _open(item)}
            onRemove={viewer ? undefined : () => setAsk({ kind: 'remove', file: item })}
          />
        )}
        refreshing={refreshing}
        onRefresh={refresh}
        contentContainerStyle={styles.listContent}
        testID="attachment-list"
      />
    );
  };

  let body;
  if (error !== undefined) body = <LoadFailure error={error} />;
  else if (data === undefined) body = <AttachmentPlaceholder />;
  else body = _list(data);

  return (
    <View style={styles.fill}>
      {normalAppBar(task.title ?? '')}
      <View style={styles.fill}>{body}</View>
      {viewer ? null : (
        <FAB
          icon={({ size }) => <MaterialIcons name="attach-file" size={size} color={white} />}
          accessibilityLabel="Add attachment"
          onPress={_addAttachment}
          style={styles.fab}
          customSize={56}
          color={white}
        />
      )}
      {ask?.kind === 'source' ? (
        <Dialog visible onDismiss={() => setAsk(undefined)} testID="attachment-source-dialog">
          <Dialog.Title>Add attachment</Dialog.Title>
          <Dialog.Content>
            {PICK_SOURCES.map((source) => (
              <List.Item
                key={source}
                title={SOURCES[source].title}
                left={(props) => <List.Icon {...props} icon={SOURCES[source].icon} />}
                onPress={() => void _pickFrom(source)}
                accessibilityRole="button"
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(undefined)}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {ask?.kind === 'large' ? (
        <Dialog visible onDismiss={() => setAsk(undefined)} testID="large-file-dialog">
          <Dialog.Title>Large file</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">
              {`"${ask.file.name}" is ${formatSize(ask.file.size)}. Uploading it takes a while, and the server may refuse a file this large. Upload it anyway?`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(undefined)}>Cancel</Button>
            <Button onPress={() => void _upload(ask.file)}>Upload</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {ask?.kind === 'remove' ? (
        <Dialog visible onDismiss={() => setAsk(undefined)} testID="remove-attachment-dialog">
          <Dialog.Title>Remove attachment</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">{`Remove "${ask.file.name ?? ''}" from the task?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(undefined)}>Cancel</Button>
            <Button onPress={() => void _remove(ask.file)}>Remove</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {shown ? (
        <ImageViewer
          uri={shown.uri}
          name={shown.file.name ?? ''}
          onClose={() => setShown(undefined)}
          onShare={() => void _shareShown()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorArea: { flex: 1, marginTop: 20 },
  empty: { flex: 1, justifyContent: 'center' },
  listContent: { paddingTop: 16, paddingBottom: 110 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28, backgroundColor: accentBlue },
});
