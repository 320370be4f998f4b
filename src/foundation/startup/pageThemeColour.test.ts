/*
 * Checks against a small fake document that setPageThemeColour creates the tag once and afterwards
 * changes only its content.
 */
import { setPageThemeColour, type ThemeColourMeta } from './pageThemeColour.web';

function fakeDocument(existing: ThemeColourMeta | null) {
  const added: ThemeColourMeta[] = [];
  return {
    added,
    doc: {
      head: { appendChild: (node: ThemeColourMeta) => added.push(node) },
      // Finds a tag appended earlier, as a real document would. If it kept answering null, the
      // second call would add a second tag.
      querySelector: () => existing ?? added[0] ?? null,
      createElement: (): ThemeColourMeta => ({ name: '', content: '' }),
    },
  };
}

test('the page theme colour follows the appearance, on the one tag', () => {
  const { doc, added } = fakeDocument(null);
  setPageThemeColour(doc, '#131313');
  expect(added).toEqual([{ name: 'theme-color', content: '#131313' }]);
  setPageThemeColour(doc, '#FFF8F4');
  expect(added).toEqual([{ name: 'theme-color', content: '#FFF8F4' }]);
});

test('a theme colour tag the page already has is updated in place', () => {
  const existing = { name: 'theme-color', content: '#000000' };
  const { doc, added } = fakeDocument(existing);
  setPageThemeColour(doc, '#131313');
  expect(existing.content).toBe('#131313');
  expect(added).toEqual([]);
});
