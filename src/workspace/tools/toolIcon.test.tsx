/*
 * Checks which icon a tool gets and how it is drawn. `toolIconSpec` turns a key and the server's
 * icon text into a plain description, which the tables compare, and `toolIcon` draws it at a given
 * size.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { BUILT_IN_TOOL_ICONS, builtInToolIconSpec, toolIcon, toolIconSpec, WEB_ICON_IMAGES } from './toolIcon';

describe('the icon of a tool', () => {
  // The rows fix the order of choice: for some keys an image or coloured glyph wins even over the
  // server's emoji; otherwise the server's emoji beats the built-in one, and an unknown key
  // without icon text gets the general glyph. `toString` guards against finding inherited object
  // members.
  test.each([
    ['sales:orders', '🦄', { kind: 'emoji', text: '🦄' }],
    ['sales:orders', '', { kind: 'emoji', text: '🛒' }],
    ['buy:unknown', '🦄', { kind: 'emoji', text: '🦄' }],
    ['buy:unknown', '', { kind: 'glyph', codePoint: 0xe6f7 }],
    ['sales:meta_ads', '🦄', { kind: 'image', image: 'meta' }],
    ['sales:marketing', '🖼️', { kind: 'image', image: 'poster-publishing' }],
    ['sales:whatsapp_marketing', '📣', { kind: 'image', image: 'whatsapp' }],
    ['sales:google_ads', '', { kind: 'image', image: 'google-ads' }],
    ['sales:email_marketing', '✉️', { kind: 'glyph', codePoint: 0xf89c, color: '#4F96DF' }],
    ['Sales:Orders', '', { kind: 'glyph', codePoint: 0xe6f7 }],
    ['toString', '', { kind: 'glyph', codePoint: 0xe6f7 }],
  ])('%s with icon text %j', (key, iconText, expected) => {
    expect(toolIconSpec({ key, icon: iconText })).toEqual(expected);
  });

  it('has the 46 built-in keys, the three two-part emoji with their variation selector', () => {
    expect(Object.keys(BUILT_IN_TOOL_ICONS)).toHaveLength(46);
    for (const key of ['sales:product_images', 'sales:automation', 'sales:settings', 'buy:settings']) {
      const spec = builtInToolIconSpec(key);
      // Spreading counts code points, not UTF-16 units: U+1F5BC plus the selector is 2 here, while
      // `length` would say 3. A spec that is no emoji yields false, which also fails.
      expect(spec.kind === 'emoji' && spec.text.endsWith('\u{FE0F}') && [...spec.text].length).toBe(2);
    }
    expect(builtInToolIconSpec('sales:product_images')).toEqual({ kind: 'emoji', text: '\u{1F5BC}\u{FE0F}' });
  });

  it('draws emoji at the size with a line height of the size, and images size by size', async () => {
    await MaterialIcons.loadFont();
    render(
      <PaperProvider theme={MD3LightTheme}>
        {toolIcon({ key: 'sales:orders', icon: '' }, 30)}
        {toolIcon({ key: 'sales:meta_ads', icon: '🦄' }, 22)}
      </PaperProvider>,
    );
    expect(screen.getByText('🛒', { includeHiddenElements: true })).toHaveStyle({ fontSize: 30, lineHeight: 30 });
    // This query throws on more than one match, so it also proves that the emoji icon draws no
    // image.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(WEB_ICON_IMAGES.meta);
    expect(screen.getByTestId('web-icon-meta')).toHaveStyle({ width: 22, height: 22 });
  });
});
