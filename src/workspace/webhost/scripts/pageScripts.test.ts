/*
 * Checks the script texts meant for the page without a browser. Each text is linted as a whole
 * browser script, and the helpers that build texts from values are checked by their exact output
 * or by running the result against a plain object in place of window. The screen-help asset is
 * read from disk, so its real content is linted inside its wrapper.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { Linter } from 'eslint';
import globals from 'globals';

import { appearanceScript } from './appearanceScript';
import { COMPACT_FORMS_SCRIPT } from './compactFormsScript';
import { FOCUS_RELEASE_SCRIPT } from './focusReleaseScript';
import { HELP_LIFECYCLE_SCRIPT } from './helpLifecycleScript';
import { PAGE_CONTEXT_EXPRESSION } from './pageContextExpression';
import { QUEUE_SCRIPT, queueRequestExpression } from './queueScript';
import { screenHelpScript } from './screenHelpScript';
import { callScript, scriptValue } from './scriptValue';
import { SETTINGS_SCRIPT, settingsAppearanceOnlyScript } from './settingsScript';
import { STYLE_SCRIPT } from './styleScript';

// The page scripts are texts; they are linted here as the browser script they become, so an
// undeclared name, an unused value or a syntax error fails before any page sees it.
const linter = new Linter({ configType: 'flat' });
/**
 * Parsing as a plain script lets no-implicit-globals report top-level variables and functions,
 * which would otherwise land on the page's window. Unused parameters and unused catch variables
 * are allowed, as the scripts have catch blocks that ignore the error.
 */
const config: Linter.Config[] = [
  {
    languageOptions: { ecmaVersion: 2020, sourceType: 'script', globals: { ...globals.browser } },
    rules: {
      'no-undef': 'error',
      'no-unused-vars': ['error', { args: 'none', caughtErrors: 'none' }],
      'no-redeclare': 'error',
      'no-shadow-restricted-names': 'error',
      'no-unreachable': 'error',
      'no-dupe-keys': 'error',
      'no-implicit-globals': 'error',
      eqeqeq: 'error',
    },
  },
];

function lint(text: string): string[] {
  // A text that does not parse also comes back as a message, so an empty list means both valid
  // syntax and no rule broken.
  return linter.verify(text, config).map((message) => `${message.line}:${message.column} ${message.message}`);
}

/**
 * Read while the module loads, so an absent asset fails the whole file and not just its row.
 */
const screenHelpAsset = readFileSync(path.join(__dirname, '../../../../assets/workspace/screen-help.js'), 'utf8');

describe('page scripts', () => {
  test.each([
    ['style', STYLE_SCRIPT],
    ['compact forms', COMPACT_FORMS_SCRIPT],
    ['settings', SETTINGS_SCRIPT],
    ['help lifecycle', HELP_LIFECYCLE_SCRIPT],
    ['queue', QUEUE_SCRIPT],
    ['focus release', FOCUS_RELEASE_SCRIPT],
    ['appearance', appearanceScript('light-gold')],
    ['settings flag', settingsAppearanceOnlyScript(true)],
    ['queue request', `${queueRequestExpression({ workflow: { id: 'leads.add' }, product: 'sales', module: 'leads' })};`],
    ['page context', `${PAGE_CONTEXT_EXPRESSION};`],
    ['screen help', screenHelpScript('https://suite.example', screenHelpAsset)],
  ])('the %s script lints clean as a browser script', (_name, text) => {
    expect(lint(text)).toEqual([]);
  });

  // Guards the empty lists expected above: a config that matched nothing or had lost its rules
  // would let every script through. The first text breaks no-undef, the second no-unused-vars.
  test('the lint catches what it is there for', () => {
    expect(lint('undeclaredHelper();')).not.toEqual([]);
    expect(lint('(function () { var unused = 1; })();')).not.toEqual([]);
  });

  test('values enter as JSON literals, so a quote or a line separator in them cannot end the text', () => {
    // Holds both kinds of quote, a closing bracket and a real U+2028 character, which older
    // JavaScript engines treat as a line end inside a string literal.
    const hostile = `x'); alert(1); ('\u2028"`;
    const text = callScript('function (value) { window.taken = value; }', hostile);
    const page: { taken?: unknown } = {};
    // The text really runs, with page passed in under the name window. Getting the same string
    // back shows that the value stayed data and that no character was lost or changed.
    new Function('window', text)(page);
    expect(page.taken).toBe(hostile);
    expect(scriptValue('a\u2029b')).toBe('"a\\u2029b"');
    expect(settingsAppearanceOnlyScript(false)).toBe('window.__orvikSettingsAppearanceOnly = false;');
  });

  test('the queue request carries the workflow, product and module as one JSON object', () => {
    const expression = queueRequestExpression({ workflow: { id: 'x"y', steps: [1] }, product: 'buy', module: 'needs' });
    // The quote in x"y arrives escaped inside the literal. Where the page has no queue function,
    // the optional call yields undefined and Boolean turns that into false.
    expect(expression).toBe('Boolean(window.__orvikQueueHelpWorkflow?.({"workflow":{"id":"x\\"y","steps":[1]},"product":"buy","module":"needs"}))');
  });

  test('the screen help runs only on the given origin', () => {
    // The origin enters as a quoted literal but the asset as code. The semicolon added after it
    // ends an asset that has none, such as this one, before the install call.
    expect(screenHelpScript('https://suite.example', 'var a = 1')).toBe(
      'if(location.origin==="https://suite.example"){var a = 1;globalThis.TavrelScreenHelp.installLegacyPresentation();}',
    );
  });
});
