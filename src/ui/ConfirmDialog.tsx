import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useEscapeKey } from './useEscapeKey';

export interface ConfirmDialogProps {
  visible: boolean;
  title?: string;
  titleColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  /** Extra content under the text, e.g. an image or an avatar. */
  children?: React.ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  confirmColor?: string;
  /** A Material Community icon name. */
  confirmIcon?: string;
  /** null: no cancel button. */
  cancelLabel?: string | null;
  onCancel?: () => void;
  /** When true, a tap outside, the back button or Escape calls onDismiss, else onCancel. */
  dismissable?: boolean;
  onDismiss?: () => void;
  testID?: string;
}

/** The app's dialog: a title, a text, and "Annuler" beside an affirmative button. */
export function ConfirmDialog({
  visible,
  title = 'Confirmation',
  titleColor,
  titleStyle,
  text,
  textStyle,
  children,
  confirmLabel,
  onConfirm,
  confirmColor,
  confirmIcon,
  cancelLabel = 'Annuler',
  onCancel,
  dismissable = true,
  onDismiss,
  testID,
}: ConfirmDialogProps) {
  const dismiss = dismissable ? (onDismiss ?? onCancel) : undefined;
  useEscapeKey(visible, dismiss);
  return (
    <Portal>
      <Dialog visible={visible} dismissable={dismissable} dismissableBackButton={dismissable} onDismiss={dismiss} testID={testID}>
        <Dialog.Title style={[titleColor ? { color: titleColor } : null, titleStyle]}>{title}</Dialog.Title>
        {text !== undefined || children ? (
          <Dialog.Content>
            {text !== undefined ? (
              <Text variant="bodyMedium" style={[styles.text, textStyle]}>
                {text}
              </Text>
            ) : null}
            {children}
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {cancelLabel !== null ? <Button onPress={onCancel}>{cancelLabel}</Button> : null}
          <Button onPress={onConfirm} textColor={confirmColor} icon={confirmIcon}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15 },
});
