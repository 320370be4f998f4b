import type { StyleProp, TextStyle } from 'react-native';
import { Text as Span, StyleSheet } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { themeTextStyle } from './themeStyles';

/** One run of a brand text: plain, or the accented letters of a product label. */
export interface BrandSpan {
  readonly text: string;
  readonly accent: boolean;
}

const PRODUCT_LABELS = /\b(corvana|dorlan|halvane)\b/gi;

/**
 * Splits the text into plain and accented runs. Each whole-word product label (any letter
 * case) is accented: the first two letters of Halvane, the last two of Corvana and Dorlan.
 * A text without a label gives one plain run.
 */
export function brandSpans(text: string): BrandSpan[] {
  const spans: BrandSpan[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(PRODUCT_LABELS)) {
    const word = match[0];
    const start = match.index;
    const accentStart = word.toLowerCase() === 'halvane' ? start : start + word.length - 2;
    const accentEnd = accentStart + 2;
    if (accentStart > plainFrom) spans.push({ text: text.slice(plainFrom, accentStart), accent: false });
    spans.push({ text: text.slice(accentStart, accentEnd), accent: true });
    plainFrom = accentEnd;
  }
  if (plainFrom < text.length || spans.length === 0) {
    spans.push({ text: text.slice(plainFrom), accent: false });
  }
  return spans;
}

export interface BrandTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  textAlign?: TextStyle['textAlign'];
  /** False keeps the text on one line (unless `numberOfLines` says otherwise). */
  softWrap?: boolean;
  /** The text titles a section: screen readers list it among the page's headings. */
  header?: boolean;
  testID?: string;
}

/** A text whose product labels carry the primary colour on their accented letters. */
export function BrandText({
  text,
  style,
  numberOfLines,
  ellipsizeMode,
  textAlign,
  softWrap,
  header = false,
  testID,
}: BrandTextProps) {
  const theme = useTheme<MD3Theme>();
  const spans = brandSpans(text);
  const lines = numberOfLines ?? (softWrap === false ? 1 : undefined);
  const alignment = textAlign === undefined ? undefined : { textAlign };
  const common = { numberOfLines: lines, ellipsizeMode, testID, accessibilityRole: header ? ('header' as const) : undefined };

  if (spans.length === 1 && !spans[0]!.accent) {
    return (
      <Span {...common} style={[themeTextStyle(theme), style, alignment]}>
        {text}
      </Span>
    );
  }
  const color = StyleSheet.flatten(style)?.color ?? theme.colors.onSurface;
  return (
    <Span {...common} style={[themeTextStyle(theme), style, { color }, alignment]}>
      {spans.map((span, index) =>
        span.accent ? (
          // A bare inner text inherits everything but the colour from the outer one.
          <Span key={index} style={{ color: theme.colors.primary }}>
            {span.text}
          </Span>
        ) : (
          span.text
        ),
      )}
    </Span>
  );
}
