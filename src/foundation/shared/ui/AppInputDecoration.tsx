import { isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { Text as PlainText, StyleSheet, View, type TextStyle } from 'react-native';
import {
  HelperText,
  Text,
  TextInput,
  useTheme,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';

import { withOpacity } from './colors';
import { suggestedHint } from './suggestedHint';

export type FloatingLabelBehavior = 'auto' | 'always' | 'never';

export type InputBorder =
  | { readonly kind: 'outline'; readonly radius?: number }
  | { readonly kind: 'underline' }
  | { readonly kind: 'none' };

/** The fields a form field's decoration may set. */
export interface InputDecorationFields {
  /** A view shown as the label; `labelText` wins when both are set. */
  readonly label?: ReactNode;
  readonly labelText?: string;
  readonly hintText?: string;
  readonly hintStyle?: TextStyle;
  readonly floatingLabelBehavior?: FloatingLabelBehavior;
  readonly border?: InputBorder;
  readonly helperText?: string;
  readonly errorText?: string;
  /** Shown inside the field at the start (a `TextInput.Icon` or `TextInput.Affix`). */
  readonly prefixIcon?: ReactElement;
  /** Shown inside the field at the end (a `TextInput.Icon` or `TextInput.Affix`). */
  readonly suffixIcon?: ReactElement;
  readonly dense?: boolean;
  readonly filled?: boolean;
  readonly fillColor?: string;
  readonly enabled?: boolean;
}

/** What a field's state changes in how its decoration is read. */
export interface FieldState {
  readonly focused: boolean;
}

function isPlainTextElement(node: ReactNode): node is ReactElement<{ children?: ReactNode }> {
  return isValidElement(node) && (node.type === PlainText || node.type === Text);
}

/** The text of a label view that is a plain text ("" when it has none); null for any other view. */
function plainTextOf(node: ReactNode): string | null {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (!isPlainTextElement(node)) return null;
  const children = node.props.children;
  if (typeof children === 'string') return children;
  if (typeof children === 'number') return String(children);
  return '';
}

/**
 * The app's decoration of a form field. It reads two fields by its own rules: without a hint
 * text the hint is the suggested hint of the label, and while the field has focus the hint is
 * transparent, so an always-floating label shows its example until the member starts typing.
 * Copies hold the resolved values.
 */
export class AppInputDecoration {
  readonly fields: InputDecorationFields;

  constructor(fields: InputDecorationFields = {}) {
    this.fields = Object.freeze({ ...fields });
  }

  get label(): ReactNode {
    return this.fields.labelText ?? this.fields.label;
  }

  get hintText(): string {
    if (this.fields.hintText !== undefined) return this.fields.hintText;
    if (this.fields.labelText !== undefined) return suggestedHint(this.fields.labelText);
    return suggestedHint(plainTextOf(this.fields.label) ?? 'details');
  }

  hintStyleFor(state: FieldState): TextStyle {
    const base = this.fields.hintStyle ?? {};
    return state.focused ? { ...base, color: 'transparent' } : base;
  }

  get floatingLabelBehavior(): FloatingLabelBehavior {
    return this.fields.floatingLabelBehavior ?? 'auto';
  }

  copyWith(changes: InputDecorationFields): AppInputDecoration {
    return new AppInputDecoration({ ...this.fields, hintText: this.hintText, ...changes });
  }
}

/** The decoration of a labelled form field: an always-floating label of up to 2 lines and a hint. */
export function makeAppInputDecoration(label: string, hint?: string): AppInputDecoration {
  return new AppInputDecoration({
    label: (
      <PlainText numberOfLines={2} ellipsizeMode="tail">
        {label}
      </PlainText>
    ),
    hintText: hint ?? suggestedHint(label),
    floatingLabelBehavior: 'always',
    border: { kind: 'outline', radius: 4 },
  });
}

export type AppTextFieldProps = Omit<
  TextInputProps,
  'label' | 'placeholder' | 'placeholderTextColor' | 'mode' | 'left' | 'right' | 'error' | 'dense'
> & {
  decoration: AppInputDecoration;
};

/** A text field drawn from an `AppInputDecoration`. */
export function AppTextField({ decoration, onFocus, onBlur, disabled, style, ...input }: AppTextFieldProps) {
  const theme = useTheme<MD3Theme>();
  const [focused, setFocused] = useState(false);
  const fields = decoration.fields;
  const behavior = decoration.floatingLabelBehavior;
  const label = decoration.label;
  const hasLabel = label !== undefined && label !== null && label !== '';
  const hintColor =
    decoration.hintStyleFor({ focused }).color ?? withOpacity(theme.colors.onSurface, 0.65);
  const border = fields.border ?? { kind: 'outline' };
  const errorText = fields.errorText;

  const floatingLabel =
    hasLabel && behavior === 'always' ? (
      <View style={styles.floatingLabel}>
        {typeof label === 'string' || isPlainTextElement(label) ? (
          <Text style={[styles.floatingLabelText, { color: focused ? theme.colors.primary : theme.colors.onSurfaceVariant }]}>
            {label}
          </Text>
        ) : (
          label
        )}
      </View>
    ) : null;
  const innerLabel =
    hasLabel && behavior === 'auto' ? (typeof label === 'string' ? label : <PlainText>{label}</PlainText>) : undefined;

  return (
    <View>
      {floatingLabel}
      <TextInput
        {...input}
        mode={border.kind === 'outline' ? 'outlined' : 'flat'}
        label={innerLabel}
        placeholder={decoration.hintText}
        placeholderTextColor={hintColor}
        dense={fields.dense}
        disabled={disabled ?? fields.enabled === false}
        error={errorText !== undefined}
        left={fields.prefixIcon}
        right={fields.suffixIcon}
        outlineStyle={border.kind === 'outline' && border.radius !== undefined ? { borderRadius: border.radius } : undefined}
        underlineStyle={border.kind === 'none' ? styles.noUnderline : undefined}
        style={[fields.filled && fields.fillColor ? { backgroundColor: fields.fillColor } : undefined, style]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {errorText !== undefined ? (
        <HelperText type="error">{errorText}</HelperText>
      ) : fields.helperText !== undefined ? (
        <HelperText type="info">{fields.helperText}</HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  floatingLabel: { marginBottom: 4 },
  floatingLabelText: { fontSize: 12 },
  noUnderline: { height: 0 },
});
