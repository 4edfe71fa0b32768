/*
 * Draws a labelled text input that keeps no text of its own.
 */
import { type KeyboardTypeOptions, Text, TextInput, type TextInputProps, View } from 'react-native';

import { fieldStyles } from './fieldStyles';
import { colors } from './theme';

export interface TextFieldProps {
  label?: string;
  value: string;
  /**
   * The owner must store the text and pass it back as `value`, or the typing will not stay on
   * screen.
   */
  onChange: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Masks the typed characters, as for a password.
   */
  secure?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * Goes on the input itself, whereas NumberField puts its own on the outer view.
   */
  testID?: string;
}

export function TextField({
  label,
  value,
  onChange,
  placeholder,
  keyboardType,
  secure = false,
  autoCapitalize,
  testID,
}: TextFieldProps) {
  return (
    <View style={fieldStyles.field}>
      {label ? <Text style={fieldStyles.label}>{label}</Text> : null}
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize={autoCapitalize}
        accessibilityLabel={label}
        testID={testID}
        style={fieldStyles.input}
      />
    </View>
  );
}
