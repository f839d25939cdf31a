import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { changeCount } from './outbox_notices';

interface LogoutQuestionProps {
  /** How many changes are not sent yet; the question shows while it is set. */
  count: number | undefined;
  onSendNow(): void;
  onDiscard(): void;
  onCancel(): void;
}

/** Asked before logging out with changes still in the outbox: they would wait for this user only. */
export function LogoutQuestion({ count, onSendNow, onDiscard, onCancel }: LogoutQuestionProps) {
  if (count === undefined) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="logout-question">
        <Dialog.Title>{`${changeCount(count)} not sent yet`}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">Send them before logging out, or discard them?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onDiscard}>Discard</Button>
          <Button onPress={onSendNow}>Send now</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
