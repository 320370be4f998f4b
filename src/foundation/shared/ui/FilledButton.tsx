import type { ComponentProps } from 'react';
import { Button, useTheme } from 'react-native-paper';

import { accentFill } from '../../appearance/theme';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * A filled button in the accent with the text colour the accent takes (Paper's contained
 * button fills with `primary`, which is the accent's text tone). Disabled, it takes Paper's
 * disabled colours. `buttonColor` and `textColor` still win when given.
 */
export function FilledButton(props: Omit<ButtonProps, 'mode'>) {
  const { accent, onAccent } = accentFill(useTheme());
  return <Button buttonColor={accent} textColor={onAccent} {...props} mode="contained" />;
}
