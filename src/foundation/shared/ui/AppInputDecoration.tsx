import { cloneElement, isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { Text as PlainText, StyleSheet, View, type TextStyle } from 'react-native';
import {
  HelperText,
  Text,
  TextInput,
  useTheme,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';

import type { InputDecorationStyle, OrvikTheme } from '../../appearance/theme';
import { withOpacity } from './colors';
import { suggestedHint } from './suggestedHint';

export type FloatingLabelBehavior = 'auto' | 'always' | 'never';

export type InputBorder =
  | { readonly kind: 'outline'; readonly radius?: number }
  | { readonly kind: 'underline' }
  | { readonly kind: 'none' };

/**
 * Props for a `TextInput.Icon` that only decorates its field (a leading search or mail icon):
 * no button, nothing for assistive technology, no stop for the keyboard.
 */
export const DECORATIVE_ADORNMENT = {
  accessible: false,
  accessibilityRole: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
  focusable: false,
} as const;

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

/** The input styles of the app's theme that a field falls back on (`OrvikTheme.components.input`). */
type ThemeInput = Partial<InputDecorationStyle>;

/** How a field looks in a state: the decoration's own values over the theme's. */
export interface FieldLook {
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly borderColor: string;
  readonly fillColor: string | undefined;
  readonly floatingLabelStyle: TextStyle;
  readonly hintColor: string;
  readonly dense: boolean;
  readonly contentPadding: { readonly horizontal: number; readonly vertical: number } | undefined;
  readonly minHeight: number | undefined;
}

/**
 * The look of a field with this decoration in a state. The theme's enabled and focused
 * borders win over the decoration's general border, which shows only in the other states
 * (disabled, failed); fill, label and hint come from the theme unless the decoration sets them.
 */
export function fieldLook(
  decoration: AppInputDecoration,
  theme: MD3Theme,
  input: ThemeInput,
  state: FieldState & { readonly error: boolean; readonly enabled: boolean },
): FieldLook {
  const fields = decoration.fields;
  const ownRadius = fields.border?.kind === 'outline' ? fields.border.radius : undefined;
  let side: { radius?: number; width: number; color: string };
  if (state.enabled && !state.error && state.focused && input.focusedBorder) {
    side = input.focusedBorder;
  } else if (state.enabled && !state.error && !state.focused && input.enabledBorder) {
    side = input.enabledBorder;
  } else {
    const color = !state.enabled
      ? theme.colors.onSurfaceDisabled
      : state.error
        ? theme.colors.error
        : state.focused
          ? theme.colors.primary
          : theme.colors.outline;
    side = {
      radius: ownRadius ?? input.border?.radius,
      width: state.focused ? 2 : 1,
      color,
    };
  }
  const floating = input.floatingLabelStyle ?? {};
  const labelColor = state.error
    ? theme.colors.error
    : (floating.color ?? (state.focused ? theme.colors.primary : theme.colors.onSurfaceVariant));
  const filled = fields.filled ?? input.filled ?? false;
  return {
    borderRadius: side.radius ?? 4,
    borderWidth: side.width,
    borderColor: side.color,
    fillColor: filled ? (fields.fillColor ?? input.fillColor) : undefined,
    floatingLabelStyle: { fontSize: 12, ...floating, color: labelColor as string },
    hintColor: (decoration.hintStyleFor(state).color ??
      input.hintStyle?.color ??
      withOpacity(theme.colors.onSurface, 0.65)) as string,
    dense: fields.dense ?? input.dense ?? false,
    contentPadding: input.contentPadding,
    minHeight: input.minHeight,
  };
}

export type AppTextFieldProps = Omit<
  TextInputProps,
  'label' | 'placeholder' | 'placeholderTextColor' | 'mode' | 'left' | 'right' | 'error' | 'dense'
> & {
  decoration: AppInputDecoration;
};

/** A text field drawn from an `AppInputDecoration` over the theme's input styles. */
export function AppTextField({
  decoration,
  onFocus,
  onBlur,
  disabled,
  style,
  contentStyle,
  ...input
}: AppTextFieldProps) {
  const theme = useTheme<OrvikTheme>();
  const [focused, setFocused] = useState(false);
  const fields = decoration.fields;
  const enabled = !(disabled ?? fields.enabled === false);
  const errorText = fields.errorText;
  const look = fieldLook(decoration, theme, theme.components?.input ?? {}, {
    focused,
    enabled,
    error: errorText !== undefined,
  });
  const behavior = decoration.floatingLabelBehavior;
  const label = decoration.label;
  const hasLabel = label !== undefined && label !== null && label !== '';
  const outlined = (fields.border?.kind ?? 'outline') === 'outline';

  const floatingLabel =
    hasLabel && behavior === 'always' ? (
      <View style={styles.floatingLabel}>
        {isPlainTextElement(label) ? (
          // The label's own line limit holds only on the outer text, so style it in place.
          cloneElement(label, {
            style: [theme.fonts.default, look.floatingLabelStyle, (label.props as { style?: unknown }).style],
          } as object)
        ) : typeof label === 'string' ? (
          <Text style={look.floatingLabelStyle}>{label}</Text>
        ) : (
          label
        )}
      </View>
    ) : null;
  let innerLabel: string | ReactElement | undefined;
  if (hasLabel && behavior === 'auto') {
    innerLabel = typeof label === 'string' ? label : <PlainText>{label}</PlainText>;
  }
  const padding = look.contentPadding
    ? { paddingHorizontal: look.contentPadding.horizontal, paddingVertical: look.contentPadding.vertical }
    : undefined;

  return (
    <View>
      {floatingLabel}
      <TextInput
        {...input}
        mode={outlined ? 'outlined' : 'flat'}
        label={innerLabel}
        placeholder={decoration.hintText}
        placeholderTextColor={look.hintColor}
        dense={look.dense}
        disabled={!enabled}
        error={errorText !== undefined}
        left={fields.prefixIcon}
        right={fields.suffixIcon}
        outlineColor={look.borderColor}
        activeOutlineColor={look.borderColor}
        outlineStyle={
          outlined ? { borderRadius: look.borderRadius, borderWidth: look.borderWidth } : undefined
        }
        underlineStyle={fields.border?.kind === 'none' ? styles.noUnderline : undefined}
        contentStyle={[padding, contentStyle]}
        style={[
          look.fillColor ? { backgroundColor: look.fillColor } : undefined,
          look.minHeight ? { minHeight: look.minHeight } : undefined,
          style,
        ]}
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
  noUnderline: { height: 0 },
});
