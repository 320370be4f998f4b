import type { AssetLoader } from '../../../platform/assets/types';

/** The product demonstrations, in their fixed order. */
export const DEMO_KEYS = ['sales', 'buy', 'suite', 'fusion'] as const;
export type DemoKey = (typeof DEMO_KEYS)[number];

export const DEMO_ASSET_DIR = 'assets/product_demos/';
export const DEMO_STYLE_SHEET = `${DEMO_ASSET_DIR}mobile.css`;
export const DEMO_IMAGES = [
  'corvana-avatar.webp',
  'dorlan-avatar.webp',
  'halvane-avatar.webp',
  'logo.webp',
] as const;

/** Every asset the demonstrations read. */
export const DEMO_ASSET_PATHS: readonly string[] = [
  ...DEMO_KEYS.map((key) => `${DEMO_ASSET_DIR}${key}.html`),
  DEMO_STYLE_SHEET,
  ...DEMO_IMAGES.map((name) => `${DEMO_ASSET_DIR}${name}`),
];

/** The demo pages may load nothing from outside: inline styles and scripts, images as data only. */
export const DEMO_CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src data:; connect-src 'none'; frame-src 'none'; " +
  "style-src 'unsafe-inline'; script-src 'unsafe-inline'";

/** The spot list of the suite demonstration, laid out for a phone. */
const SUITE_SPOTS_PATTERN = /var SPOTS = \[[^;]+;/;
const PHONE_SUITE_SPOTS =
  'var SPOTS = [[25,8],[75,8],[25,22],[75,22],[25,36],[75,36],[25,72],[75,72],[25,86],[75,86]];';

const PAGE_PARAMETERS_READ = 'new URLSearchParams(location.search)';

const LIGHT_STYLE =
  '<style>:root{--on-surface:32,39,53;--on-surface-variant:82,94,112}' +
  'body,.label,.brand,.business-owner-label,.fusion-copy h1{color:#202735!important}' +
  '.detail,.example,.outcome,.demo-identity p{color:#525e70!important}</style>';

export function isDemoKey(key: string): key is DemoKey {
  return (DEMO_KEYS as readonly string[]).includes(key);
}

export interface DemoPageOptions {
  key: string;
  chapter: number;
  example: number;
  /** The surrounding theme is light: the page gets dark text on its transparent background. */
  light: boolean;
  /** A still picture: the page shows its end state without animating. */
  still: boolean;
}

/**
 * The page text of one demonstration: the page asset with its style sheet, its images as data
 * addresses, its parameters and a content policy that lets it load nothing from outside. Every
 * text goes in through a replacer function, so "$" in a page or style sheet stays as it is.
 */
export async function buildDemoPage(assets: AssetLoader, options: DemoPageOptions): Promise<string> {
  const { key, chapter, example, light, still } = options;
  if (!isDemoKey(key)) throw new RangeError(`Unknown product demo: ${key}`);

  let page = await assets.loadText(`${DEMO_ASSET_DIR}${key}.html`);
  if (key === 'suite') page = page.replace(SUITE_SPOTS_PATTERN, () => PHONE_SUITE_SPOTS);
  const styleSheet = await assets.loadText(DEMO_STYLE_SHEET);

  for (const name of DEMO_IMAGES) {
    if (!page.includes(name)) continue;
    const dataUri = `data:image/webp;base64,${await assets.loadBase64(`${DEMO_ASSET_DIR}${name}`)}`;
    page = page.replaceAll(name, () => dataUri);
  }

  const parameters = `example=${example}&chapter=${chapter}${still ? '&still=1' : ''}`;
  const parametersRead = `new URLSearchParams(${JSON.stringify(parameters)})`;
  page = page.replaceAll(PAGE_PARAMETERS_READ, () => parametersRead);

  const policy = `<meta http-equiv="Content-Security-Policy" content="${DEMO_CONTENT_SECURITY_POLICY}">`;
  page = page.replace('<head>', () => `<head>${policy}`);
  page = page.replace('</head>', () => `<style>${styleSheet}</style></head>`);
  page = page.replace('<body>', () => `<body data-orvik-product="${key}">`);
  if (light) page = page.replace('</head>', () => `${LIGHT_STYLE}</head>`);
  return page;
}
