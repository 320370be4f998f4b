import { createElement } from 'react';
import * as Font from 'expo-font';
import { I18nManager, Text, type StyleProp, type TextStyle } from 'react-native';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';
import { MaterialCommunityIcons, MaterialIcons } from './iconSets';

// Convention: icon code points appear in source only as 4-digit (0xE000-0xF8FF) or 5-digit (0xF0000-) hex literals, best as icon(0xF888); each must be in ICON_TABLE (a line marked "not an icon" is skipped by the check).

type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;
type CommunityGlyph = keyof typeof COMMUNITY_GLYPHS;

/** A glyph of one of the two bundled icon fonts. */
export type IconGlyph =
  | { readonly family: 'MaterialIcons'; readonly name: MaterialGlyph; readonly mirrored?: boolean }
  | { readonly family: 'MaterialCommunityIcons'; readonly name: CommunityGlyph; readonly mirrored?: boolean };

/** A Material icon code point as the screens give it, such as 0xF888. */
export type IconCodePoint = number;
/** The value screens pass to `AppIcon`: a code point made with `icon`. */
export type AppIconName = IconCodePoint;

const mi = (name: MaterialGlyph, mirrored = false): IconGlyph => ({ family: 'MaterialIcons', name, mirrored });
const mc = (name: CommunityGlyph, mirrored = false): IconGlyph => ({
  family: 'MaterialCommunityIcons',
  name,
  mirrored,
});

/**
 * Every Material icon code point the app shows, to the bundled glyph of the same meaning.
 * Outlined variants use an outline glyph where one exists; `mirrored` glyphs flip in
 * right-to-left layouts.
 */
export const ICON_TABLE: Readonly<Record<number, IconGlyph>> = Object.freeze({
  0xe05a: mi('add-shopping-cart'),
  0xe092: mi('arrow-back', true),
  0xe0e1: mi('block'),
  0xe156: mi('check'),
  0xe159: mi('check-circle'),
  0xe15a: mi('check-circle-outline'),
  0xe15f: mi('chevron-right', true),
  0xe16a: mi('close'),
  0xe1bb: mi('delete-outline'),
  0xe1f7: mi('done-all'),
  0xe238: mi('error-outline'),
  0xe2ea: mc('view-grid'),
  0xe30b: mi('help-outline', true),
  0xe314: mi('history'),
  0xe318: mi('home'),
  0xe325: mi('hourglass-empty'),
  0xe327: mi('hourglass-top'),
  0xe33d: mi('info-outline'),
  0xe3b1: mi('lock-outline'),
  0xe3b3: mi('logout'),
  0xe3c4: mi('mail-outline'),
  0xe404: mi('more-vert'),
  0xe451: mi('notifications-none'),
  0xe45c: mi('open-in-new', true),
  0xe46b: mi('palette'),
  0xe47c: mi('pause'),
  0xe488: mi('people-outline'),
  0xe491: mi('person'),
  0xe493: mi('person-add-alt'),
  0xe497: mi('person-outline'),
  0xe4a0: mi('phone-android'),
  0xe4cb: mi('play-arrow'),
  0xe4ce: mi('play-circle-outline'),
  0xe4f2: mi('publish'),
  0xe514: mi('refresh'),
  0xe528: mi('reply', true),
  0xe556: mi('schedule'),
  0xe567: mi('search'),
  0xe571: mi('send', true),
  0xe57f: mi('settings'),
  0xe5bd: mi('skip-next'),
  0xe5c5: mi('arrow-drop-down'),
  0xe5ce: mc('chevron-up'),
  0xe5cf: mc('chevron-down'),
  0xe5db: mi('arrow-downward'),
  0xe5f9: mi('star'),
  0xe5fa: mi('star-border'),
  0xe625: mi('swap-horiz'),
  0xe646: mi('task-alt'),
  0xe67c: mi('travel-explore'),
  0xe6c5: mi('volume-up'),
  0xe6f7: mi('workspaces-outline'),
  0xe80d: mi('share'),
  0xee32: mc('bank-outline'),
  0xee35: mc('account-circle-outline'),
  0xee39: mi('add-a-photo'),
  0xeea9: mi('auto-awesome'),
  0xeeff: mi('broken-image'),
  0xef0b: mi('business'),
  0xef1e: mc('camera-outline'),
  0xef27: mc('bullhorn-outline'),
  0xef28: mc('close-circle-outline'),
  0xef61: mc('cloud-off-outline'),
  0xefab: mc('delete-sweep-outline'),
  0xf00d: mc('pencil-outline'),
  0xf0b0: mc('forum-outline'),
  0xf0d7: mc('view-grid-outline'),
  0xf107: mc('home-outline'),
  0xf126: mc('inbox-outline'),
  0xf134: mi('inventory-2'),
  0xf247: mi('outbox'),
  0xf266: mi('payments'),
  0xf29d: mi('photo-library'),
  0xf2ea: mi('rate-review'),
  0xf2ef: mc('receipt-text-outline'),
  0xf30a: mi('replay'),
  0xf334: mc('content-save-outline'),
  0xf34b: mi('search'),
  0xf378: mc('share-variant-outline'),
  0xf37d: mc('shopping-outline'),
  0xf3a8: mc('robot-outline'),
  0xf3e9: mc('stop-circle-outline'),
  0xf4a0: mc('eye-off-outline'),
  0xf4a1: mc('eye-outline'),
  0xf4cb: mi('wifi-off'),
  0xf60b: mi('camera-alt'),
  0xf630: mi('chat-bubble'),
  0xf731: mi('facebook'),
  0xf762: mi('fingerprint'),
  0xf7e4: mi('help-outline', true),
  0xf83f: mi('language'),
  0xf888: mi('lock'),
  0xf89c: mi('mail'),
  0xf019a: mi('smart-toy'),
  0xf02a0: mi('warning-amber'),
  0xf05b2: mc('credit-card-plus-outline'),
  0xf063c: mi('pan-tool-alt'),
  0xf06a1: mi('workspace-premium'),
});

/** Shown for a code point missing from the table, so a view never fails to draw. */
export const FALLBACK_GLYPH: IconGlyph = mi('help-outline');

/** Marks a number as an icon code point; write every code point in source this way. */
export function icon(codePoint: number): IconCodePoint {
  return codePoint;
}

/** The glyph for a code point, or undefined when the table has none. */
export function iconGlyphFor(codePoint: number): IconGlyph | undefined {
  return ICON_TABLE[codePoint];
}

interface AppIconStyleProps {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export type AppIconProps = AppIconStyleProps & ({ codePoint: IconCodePoint } | { icon: IconCodePoint });

const ICON_SETS = { MaterialIcons, MaterialCommunityIcons } as const;
const GLYPH_CODES: Readonly<Record<IconGlyph['family'], Readonly<Record<string, number>>>> = {
  MaterialIcons: MATERIAL_GLYPHS,
  MaterialCommunityIcons: COMMUNITY_GLYPHS,
};

/** The icon fonts seen loaded; a font stays loaded once it is, so each is asked about until then. */
const loadedFonts = new Set<string>();

function iconFontLoaded(fontFamily: string): boolean {
  if (loadedFonts.has(fontFamily)) return true;
  if (!Font.isLoaded(fontFamily)) return false;
  loadedFonts.add(fontFamily);
  return true;
}

/**
 * A Material icon by its code point, drawn with the bundled glyph of the same meaning.
 * Once its font is loaded the glyph is one text, styled as the icon set draws it; until then
 * the icon set draws it, which loads the font and draws again.
 */
export function AppIcon(props: AppIconProps) {
  const codePoint = 'codePoint' in props ? props.codePoint : props.icon;
  const { size = 24, color, style, testID, accessibilityLabel } = props;
  const glyph = iconGlyphFor(codePoint) ?? FALLBACK_GLYPH;
  const flip = glyph.mirrored === true && I18nManager.isRTL;
  // An icon without a label only decorates: its glyph is no text for assistive technology,
  // so it never shows up in the name of the control around it.
  const labelled = accessibilityLabel !== undefined;
  const placed = flip ? [MIRRORED, style] : style;
  const fontFamily = ICON_SETS[glyph.family].getFontFamily();
  if (!iconFontLoaded(fontFamily)) {
    const common = { size, color, testID, accessibilityLabel, accessible: labelled, 'aria-hidden': !labelled, style: placed };
    return glyph.family === 'MaterialIcons'
      ? createElement(MaterialIcons, { ...common, name: glyph.name })
      : createElement(MaterialCommunityIcons, { ...common, name: glyph.name });
  }
  return createElement(
    Text,
    {
      selectable: false,
      allowFontScaling: false,
      testID,
      accessibilityLabel,
      accessible: labelled,
      'aria-hidden': !labelled,
      style: [{ fontSize: size, color }, placed, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }],
    },
    String.fromCodePoint(GLYPH_CODES[glyph.family][glyph.name]!),
  );
}

const MIRRORED: TextStyle = { transform: [{ scaleX: -1 }] };

type PaperIcon = (props: { size: number; color: string }) => ReturnType<typeof createElement>;

/** One Paper icon per code point, so a caller drawing it anew keeps the same component. */
const paperIcons = new Map<IconCodePoint, PaperIcon>();

/** A Paper `icon` prop that draws the code point's glyph at the size and colour Paper gives. */
export function paperIcon(codePoint: IconCodePoint): PaperIcon {
  let made = paperIcons.get(codePoint);
  if (made === undefined) {
    made = function PaperAppIcon({ size, color }: { size: number; color: string }) {
      return createElement(AppIcon, { codePoint, size, color });
    };
    paperIcons.set(codePoint, made);
  }
  return made;
}
