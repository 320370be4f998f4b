/*
 * Checks the icon table against three sources: the code points written in the app's source, the
 * glyph maps that come with the icon fonts, and the reduced glyph lists the app ships. The first
 * half works on data alone, reading source files from disk and comparing names and numbers. The
 * second half renders AppIcon and a Paper icon and looks for the font character as text, taking
 * the expected character from the full font maps.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import fs from 'fs';
import path from 'path';

import materialCommunityGlyphs from '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS, PAPER_GLYPH_NAMES } from './iconGlyphs';
import { AppIcon, FALLBACK_GLYPH, ICON_TABLE, icon, iconGlyphFor, paperIcon } from './icons';

const SRC = path.resolve(__dirname, '../..');
/**
 * Matches four digits starting with e or f, or five starting with f0. The lookarounds demand the
 * whole literal: for 0xf02a0 the four-digit branch stops before the last 0 and is rejected, so the
 * five-digit branch takes it.
 */
const CODE_POINT = /(?<![\w$])0x(?:[ef][0-9a-f]{3}|f0[0-9a-f]{3})(?![\w$])/gi;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Test files are left out because they use unmapped code points on purpose, such as 0xe000 and
    // 0xe001 here.
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [full];
  });
}

/** Every icon code point written in the app's source, with where it is written. */
function codePointsInSource(): { codePoint: number; at: string }[] {
  const found: { codePoint: number; at: string }[] = [];
  for (const file of sourceFiles(SRC)) {
    if (file === path.join(__dirname, 'icons.ts')) continue;
    fs.readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        // The marker exempts its whole line, so a real icon on the same line would go unchecked
        // too.
        if (line.includes('not an icon')) return;
        for (const match of line.matchAll(CODE_POINT)) {
          found.push({ codePoint: Number(match[0]), at: `${path.relative(SRC, file)}:${index + 1}` });
        }
      });
  }
  return found;
}

const glyphMaps = {
  MaterialIcons: materialGlyphs as Record<string, number>,
  MaterialCommunityIcons: materialCommunityGlyphs as Record<string, number>,
};

describe('the shipped glyphs', () => {
  const shipped = { MaterialIcons: MATERIAL_GLYPHS, MaterialCommunityIcons: COMMUNITY_GLYPHS } as Record<
    keyof typeof glyphMaps,
    Record<string, number>
  >;

  test.each(Object.keys(glyphMaps) as (keyof typeof glyphMaps)[])(
    '%s ships exactly the glyphs the table and Paper draw, each as its font has it',
    (family) => {
      // A set, because several code points may map to one glyph name.
      const names = new Set(
        [...Object.values(ICON_TABLE), FALLBACK_GLYPH].filter((glyph) => glyph.family === family).map((glyph) => glyph.name),
      );
      // Paper asks for its own icons by name, so the table need not hold a code point for them.
      if (family === 'MaterialCommunityIcons') PAPER_GLYPH_NAMES.forEach((name) => names.add(name));
      const expected = Object.fromEntries([...names].sort().map((name) => [name, glyphMaps[family][name]]));
      // Equality works both ways: a glyph missing from the shipped list fails, and so does an
      // extra one that neither source names.
      expect(shipped[family]).toEqual(expected);
    },
  );
});

describe('the icon table', () => {
  it('has a glyph for every icon code point in the source', () => {
    const used = codePointsInSource();
    // Without this, a scan that found no code points would pass the check below with nothing
    // compared.
    expect(used.length).toBeGreaterThan(0);
    const missing = used.filter(({ codePoint }) => iconGlyphFor(codePoint) === undefined);
    expect(missing.map(({ codePoint, at }) => `0x${codePoint.toString(16)} at ${at}`)).toEqual([]);
  });

  // Object keys are decimal strings, so '58291' is turned into 'e3b3' for the test's title.
  test.each(Object.entries(ICON_TABLE).map(([codePoint, glyph]) => [Number(codePoint).toString(16), glyph]))(
    '0x%s maps to a glyph of its icon font',
    (_codePoint, glyph) => {
      expect(glyphMaps[glyph.family][glyph.name]).toEqual(expect.any(Number));
    },
  );

  it('has a fallback glyph that exists', () => {
    expect(glyphMaps[FALLBACK_GLYPH.family][FALLBACK_GLYPH.name]).toEqual(expect.any(Number));
  });

  it('tells an unknown code point', () => {
    // The lookup reports a miss as undefined and does not substitute the fallback, which the check
    // for missing icons above relies on.
    expect(iconGlyphFor(0xe000)).toBeUndefined();
    expect(iconGlyphFor(icon(0xf888))).toEqual({ family: 'MaterialIcons', name: 'lock', mirrored: false });
  });
});

/** Draws the element and lets the icon font's load settle. */
async function draw(element: ReactElement): Promise<void> {
  render(element);
  await act(async () => undefined);
}

function expectGlyph(testID: string, family: keyof typeof glyphMaps, name: string): void {
  const glyph = String.fromCodePoint(glyphMaps[family][name]!);
  const hidden = { includeHiddenElements: true };
  // Comparing the two nodes proves the test ID sits on the very element that holds the character;
  // hidden ones are included because unlabelled icons are hidden from accessibility.
  expect(screen.getByText(glyph, hidden)).toBe(screen.getByTestId(testID, hidden));
}

describe('AppIcon', () => {
  it('draws the glyph of the code point', async () => {
    await draw(<AppIcon codePoint={icon(0xf762)} size={20} color="#F9C03D" testID="unlock" />);
    expectGlyph('unlock', 'MaterialIcons', 'fingerprint');
  });

  it('takes the code point as `icon` too and draws community glyphs', async () => {
    await draw(<AppIcon icon={icon(0xf107)} testID="home" />);
    expectGlyph('home', 'MaterialCommunityIcons', 'home-outline');
  });

  it('draws the fallback glyph for a code point missing from the table', async () => {
    await draw(<AppIcon codePoint={0xe001} testID="unknown" />);
    expectGlyph('unknown', 'MaterialIcons', 'help-outline');
  });

  it('keeps an unlabelled glyph from assistive technology and names a labelled one', async () => {
    await draw(
      <>
        <AppIcon codePoint={icon(0xe15f)} testID="chevron" />
        <AppIcon codePoint={icon(0xf02a0)} accessibilityLabel="Needs attention" testID="warning" />
      </>,
    );
    expect(screen.queryByTestId('chevron')).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByTestId('chevron', { includeHiddenElements: true }))).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByTestId('warning'))).toBe(false);
    expect(screen.getByLabelText('Needs attention')).toBe(screen.getByTestId('warning'));
  });

  it('serves as a Paper icon, the same component for the same code point', async () => {
    const PaperIcon = paperIcon(icon(0xe514));
    // A caller that asks again while drawing keeps the component, so its icon is not drawn anew.
    expect(paperIcon(icon(0xe514))).toBe(PaperIcon);
    // Rules out one component shared by all code points.
    expect(paperIcon(icon(0xe16a))).not.toBe(PaperIcon);
    await draw(<PaperIcon size={18} color="#000000" />);
    expect(
      screen.getByText(String.fromCodePoint(glyphMaps.MaterialIcons.refresh!), { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});
