import React, { isValidElement, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { type FormController, useFormField, type Validator } from './form';
import { useReveal } from './RevealingScrollView';
import { colors } from './theme';

/** Rewrites the text after each change; gets the text before the change too. */
export type InputFilter = (text: string, previous: string) => string;

export const digitsOnly: InputFilter = (text) => text.replace(/[^0-9]/g, '');

/** At most n characters. A field already full keeps its text rather than losing its end. */
export function maxLength(n: number): InputFilter {
  return (text, previous) => {
    const chars = Array.from(text);
    if (chars.length <= n) return text;
    if (Array.from(previous).length === n) return previous;
    return chars.slice(0, n).join('');
  };
}

export function applyFilters(text: string, previous: string, filters: readonly InputFilter[]): string {
  return filters.reduce((current, filter) => filter(current, previous), text);
}

export type InputKeyboard = 'email' | 'text' | 'number' | 'password';

type KeyboardProps = Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'>;

const keyboardProps: Record<InputKeyboard, KeyboardProps> = {
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
  },
  text: { keyboardType: 'default' },
  number: { keyboardType: 'number-pad' },
  password: {
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'password',
    textContentType: 'password',
  },
};

export interface InputProps {
  label: string;
  /** Placeholder shown in the empty field. */
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboard?: InputKeyboard;
  obscure?: boolean;
  filters?: readonly InputFilter[];
  validator?: Validator;
  form?: FormController;
  name?: string;
  /** A `TextInput.Icon` or an `EyeToggle`. */
  right?: React.ReactNode;
  editable?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  multiline?: boolean;
  numberOfLines?: number;
  /** For the outer box, e.g. `{ flex: 3 }` in a row of fields. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The labelled field: outlined, white, rounded, with its message under it once the form is validated. */
export function Input({
  label,
  hint,
  value,
  onChangeText,
  keyboard = 'text',
  obscure = false,
  filters,
  validator,
  form,
  name,
  right,
  editable = true,
  autoCapitalize,
  multiline,
  numberOfLines,
  style,
  testID,
}: InputProps) {
  const box = useRef<View>(null);
  const reveal = useReveal();
  const error = useFormField(form, name, value, validator, reveal ? () => reveal(box.current) : undefined);
  const handleChange = (text: string) => {
    onChangeText(filters ? applyFilters(text, value, filters) : text);
  };
  const byKeyboard = keyboardProps[keyboard];
  // A field only shown has no frame to type into; one filled by its own picker keeps it, as its icon acts.
  const shownOnly = !editable && right === undefined;
  return (
    <View ref={box} style={[styles.box, style]}>
      <TextInput
        mode="outlined"
        label={label}
        placeholder={hint}
        value={value}
        onChangeText={handleChange}
        secureTextEntry={obscure}
        {...byKeyboard}
        autoCapitalize={autoCapitalize ?? byKeyboard.autoCapitalize}
        editable={editable}
        multiline={multiline}
        numberOfLines={numberOfLines}
        error={error !== null}
        right={resolveAdornment(right)}
        style={shownOnly ? styles.shownField : styles.field}
        outlineStyle={styles.outline}
        outlineColor={shownOnly ? 'transparent' : undefined}
        activeOutlineColor={shownOnly ? 'transparent' : undefined}
        accessibilityLabel={label}
        testID={testID}
      />
      {error !== null ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

interface EyeToggleProps {
  /** True while the characters are hidden: the eye is then crossed. */
  hidden: boolean;
  onPress: () => void;
}

/** The magnifier at the end of a field that opens a picker; none where the field is only shown. */
export function searchIcon(label: string, onPress: () => void, shown = true): React.ReactNode {
  return shown ? <TextInput.Icon icon="magnify" onPress={onPress} accessibilityLabel={label} /> : undefined;
}

/** The eye button at the end of a hidden field. In a Paper `TextInput` used directly, call it: `right={EyeToggle(props)}`. */
export function EyeToggle({ hidden, onPress }: EyeToggleProps) {
  return (
    <TextInput.Icon
      icon={hidden ? 'eye-off' : 'eye'}
      onPress={onPress}
      forceTextInputFocus={false}
      accessibilityLabel={hidden ? 'Afficher' : 'Masquer'}
    />
  );
}

// Paper lays out only its own adornment elements, so a wrapper such as EyeToggle is unwrapped here.
function resolveAdornment(node: React.ReactNode): React.ReactNode {
  if (isValidElement(node) && node.type === EyeToggle) {
    return EyeToggle(node.props as EyeToggleProps);
  }
  return node;
}

const styles = StyleSheet.create({
  box: { marginTop: 10 },
  field: { backgroundColor: colors.white, fontSize: 15 },
  shownField: { backgroundColor: colors.shownField, fontSize: 15 },
  outline: { borderRadius: 20 },
});
