/*
 * Picking an icon and drawing it are two separate steps here. A tool's key and the icon text sent
 * for it are first reduced to a plain description (an emoji, a bundled picture or a font glyph),
 * and one component then turns that description into an element. Because the description holds no
 * element and no size, it can be chosen and compared without rendering. Callers that hold a whole
 * tool let the server's emoji win where that is allowed, while callers that hold only a key get
 * the app's own icon.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { AppIcon, icon, type IconCodePoint } from '../../foundation/shared/icons';
import type { ToolEntry } from './toolEntry';

/** The pictures of the tools whose own brand marks stand for them. */
export const WEB_ICON_IMAGES = {
  'poster-publishing': require('../../../assets/web_icons/poster-publishing.png') as ImageSourcePropType,
  whatsapp: require('../../../assets/web_icons/whatsapp.png') as ImageSourcePropType,
  meta: require('../../../assets/web_icons/meta.png') as ImageSourcePropType,
  'google-ads': require('../../../assets/web_icons/google-ads.png') as ImageSourcePropType,
} as const;

/**
 * Derived from the picture table, so a name without a bundled picture fails the type check, and a
 * new picture needs only its entry there.
 */
export type WebIconImage = keyof typeof WEB_ICON_IMAGES;

/** How a tool's icon is drawn. */
export type ToolIconSpec =
  | { readonly kind: 'emoji'; readonly text: string }
  | { readonly kind: 'image'; readonly image: WebIconImage }
  | { readonly kind: 'glyph'; readonly codePoint: IconCodePoint; readonly color?: string };

const emoji = (text: string): ToolIconSpec => ({ kind: 'emoji', text });
const image = (name: WebIconImage): ToolIconSpec => ({ kind: 'image', image: name });

/** The app's own icon of every tool it knows. */
export const BUILT_IN_TOOL_ICONS: Readonly<Record<string, ToolIconSpec>> = Object.freeze({
  'sales:dashboard': emoji('📈'),
  'sales:chat': emoji('💬'),
  'sales:knowledge': emoji('🧠'),
  'sales:learn': emoji('🎓'),
  'sales:contacts': emoji('👤'),
  'sales:leads': emoji('📇'),
  'sales:companies': emoji('🏢'),
  'sales:collections': emoji('✅'),
  'sales:quotes': emoji('📝'),
  'sales:orders': emoji('🛒'),
  'sales:calendar': emoji('📅'),
  'sales:video_publishing': emoji('🎬'),
  'sales:marketing': image('poster-publishing'),
  'sales:article_publishing': emoji('📝'),
  'sales:whatsapp_marketing': image('whatsapp'),
  'sales:email_marketing': { kind: 'glyph', codePoint: icon(0xf89c), color: '#4F96DF' },
  'sales:meta_ads': image('meta'),
  'sales:google_ads': image('google-ads'),
  'sales:seo': emoji('🔍'),
  'sales:catalog': emoji('📦'),
  'sales:services': emoji('🧾'),
  'sales:product_images': emoji('\u{1F5BC}\u{FE0F}'),
  'sales:featured_products': emoji('🌟'),
  'sales:business_discovery': emoji('🧬'),
  'sales:setup': emoji('🧭'),
  'sales:connections': emoji('🔌'),
  'sales:automation': emoji('\u{23F1}\u{FE0F}'),
  'sales:settings': emoji('\u{2699}\u{FE0F}'),
  'sales:refer-earn': emoji('🎁'),
  'sales:billing': emoji('💳'),
  'sales:account': emoji('👤'),
  'buy:dashboard': emoji('📈'),
  'buy:onboarding': emoji('🚀'),
  'buy:product_intelligence': emoji('📊'),
  'buy:product_fetch': emoji('📥'),
  'buy:criteria': emoji('🔎'),
  'buy:sources': emoji('🌐'),
  'buy:suppliers': emoji('🤝'),
  'buy:needs': emoji('📝'),
  'buy:ask': emoji('💬'),
  'buy:learn': emoji('🎓'),
  'buy:connections': emoji('🔌'),
  'buy:settings': emoji('\u{2699}\u{FE0F}'),
  'buy:account': emoji('👤'),
  'buy:refer-earn': emoji('🎁'),
  'buy:billing': emoji('💳'),
});

/** The icon of a key the table does not know. */
export const FALLBACK_TOOL_ICON: ToolIconSpec = { kind: 'glyph', codePoint: icon(0xe6f7) };

/** Marketing tools always show their own picture, whatever the server sends. */
const PICTURE_KEYS: ReadonlySet<string> = new Set([
  'sales:marketing',
  'sales:whatsapp_marketing',
  'sales:email_marketing',
  'sales:meta_ads',
  'sales:google_ads',
]);

export function builtInToolIconSpec(key: string): ToolIconSpec {
  // The own-property test matters because the table is a plain object: a key such as "constructor"
  // would otherwise find a member inherited from Object.prototype and return a function instead of
  // a description.
  return Object.prototype.hasOwnProperty.call(BUILT_IN_TOOL_ICONS, key) ? BUILT_IN_TOOL_ICONS[key]! : FALLBACK_TOOL_ICON;
}

/** The server's emoji when it sent one (not for the marketing tools), else the built-in icon. */
export function toolIconSpec(tool: Pick<ToolEntry, 'key' | 'icon'>): ToolIconSpec {
  // The empty text means that no icon was sent. So "sales:leads" with "🔥" shows the flame,
  // "buy:needs" with "" falls through to its built-in "📝", and "sales:meta_ads" with "🔥" still
  // gets its picture.
  if (tool.icon !== '' && !PICTURE_KEYS.has(tool.key)) return emoji(tool.icon);
  return builtInToolIconSpec(tool.key);
}

/** Draws an icon description at a size. */
export function ToolIconView({ spec, size }: { spec: ToolIconSpec; size: number }) {
  // Read before the switch although only the glyph case uses it: a hook must run on every render
  // in the same order, whichever kind the description has.
  const theme = useTheme<MD3Theme>();
  switch (spec.kind) {
    case 'emoji':
      // The line height equals the font size and system font scaling is off, so the emoji keeps to
      // the requested size. It is hidden from screen readers, which would otherwise read out the
      // emoji's name.
      return (
        <Text
          style={[styles.emoji, { fontSize: size, lineHeight: size }]}
          allowFontScaling={false}
          importantForAccessibility="no"
          accessibilityElementsHidden
          aria-hidden
        >
          {spec.text}
        </Text>
      );
    case 'image':
      // The box is square; "contain" fits a picture that is not square inside it without cropping
      // or stretching.
      return (
        <Image
          source={WEB_ICON_IMAGES[spec.image]}
          style={{ width: size, height: size }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID={`web-icon-${spec.image}`}
        />
      );
    case 'glyph':
      // A glyph without a colour of its own, such as the fallback, takes the theme's text colour
      // and so follows a change of theme.
      return <AppIcon icon={spec.codePoint} size={size} color={spec.color ?? theme.colors.onSurface} />;
  }
}

/** The icon of a tool at a size (24 unless given). */
export function toolIcon(tool: Pick<ToolEntry, 'key' | 'icon'>, size = 24): ReactElement {
  return <ToolIconView spec={toolIconSpec(tool)} size={size} />;
}

/** The app's own icon of a tool key at a size. */
export function builtInToolIcon(key: string, size = 24): ReactElement {
  return <ToolIconView spec={builtInToolIconSpec(key)} size={size} />;
}

const styles = StyleSheet.create({
  emoji: { textAlign: 'center', includeFontPadding: false },
});
