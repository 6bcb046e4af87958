import { StyleSheet, View } from 'react-native';
import type { Notifier } from '../platform/ports';
import { MESSAGE_BAR_ROOM, useMessageBarShown } from './messageBar';

/** Below a form: takes the strip the message bar covers while one shows, so the bar hides no button. */
export function MessageBarRoom({ notify }: { notify: Notifier }) {
  return useMessageBarShown(notify) ? <View style={styles.room} testID="message-bar-room" /> : null;
}

const styles = StyleSheet.create({
  room: { height: MESSAGE_BAR_ROOM },
});
