/*
 * Checks how buildDemoPage turns a page asset into one self-contained text, first with small
 * invented pages and then with the real files on disk. The first group feeds short pages through
 * an in-memory loader and compares the exact text that comes out: policy, style sheet, parameters,
 * images, spots and light colours. The second group reads the bundled assets and checks that they
 * still hold the strings the builder searches for. That matters because a replace that finds no
 * match changes nothing and raises no error, so a renamed hook would otherwise go unnoticed.
 */
import fs from 'fs';
import path from 'path';

import { InMemoryAssetLoader } from '../../../platform/assets/memory';
import { buildDemoPage, DEMO_ASSET_PATHS, DEMO_CONTENT_SECURITY_POLICY, DEMO_KEYS } from './buildDemoPage';

const DIR = 'assets/product_demos/';
/**
 * Differs from the avatar bytes, so an image put in place of the wrong name changes the expected
 * text.
 */
const LOGO = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0xff]);
const AVATAR = new Uint8Array([1, 2, 3]);

/**
 * Holds the head and body tags once each, since the builder replaces just the first match of each
 * tag.
 */
function page(body: string): string {
  return `<html><head><title>t</title></head><body>${body}</body></html>`;
}

/**
 * The style sheet and images are present by default, while a page exists only if the test passes
 * it in.
 */
function loaderWith(pages: Partial<Record<string, string>>, css = 'body{color:red}') {
  const loader = new InMemoryAssetLoader({
    [`${DIR}mobile.css`]: css,
    [`${DIR}logo.webp`]: LOGO,
    [`${DIR}corvana-avatar.webp`]: AVATAR,
    [`${DIR}dorlan-avatar.webp`]: AVATAR,
    [`${DIR}halvane-avatar.webp`]: AVATAR,
  });
  for (const [key, text] of Object.entries(pages)) loader.set(`${DIR}${key}.html`, text!);
  return loader;
}

/**
 * Leaves out the key, so each test has to name its demonstration.
 */
const base = { chapter: 0, example: 0, light: false, still: false };

describe('buildDemoPage', () => {
  // A policy in a meta tag governs only what follows it, so it has to stand ahead of the title,
  // styles and scripts.
  test('puts the policy first in the head, the style sheet last, and marks the body', async () => {
    const html = await buildDemoPage(loaderWith({ buy: page('<p>x</p>') }), { ...base, key: 'buy' });
    expect(html).toBe(
      '<html><head>' +
        `<meta http-equiv="Content-Security-Policy" content="${DEMO_CONTENT_SECURITY_POLICY}">` +
        '<title>t</title><style>body{color:red}</style></head>' +
        '<body data-orvik-product="buy"><p>x</p></body></html>',
    );
    // The expectation above uses the constant itself and would accept any change to it; the
    // spelled-out copy makes a loosened policy fail.
    expect(DEMO_CONTENT_SECURITY_POLICY).toBe(
      "default-src 'none'; img-src data:; connect-src 'none'; frame-src 'none'; " +
        "style-src 'unsafe-inline'; script-src 'unsafe-inline'",
    );
  });

  test('keeps "$" sequences of the page and the style sheet as they are', async () => {
    // These are the patterns String.replace expands in a plain replacement string: "$&" would
    // become the matched "</head>" and "$$" a single "$". They survive because the builder passes
    // a function.
    const css = '.a::after{content:"$& $1 $$ $\'"}';
    const source = page('<b>$& costs $$5</b><script>new URLSearchParams(location.search)</script>');
    const html = await buildDemoPage(loaderWith({ fusion: source }, css), { ...base, key: 'fusion' });
    expect(html).toContain(`<style>${css}</style></head>`);
    expect(html).toContain('<b>$& costs $$5</b>');
  });

  // The still parameter is appended only when it is true; a false value leaves it out instead of
  // writing "still=0".
  test.each([
    [false, 'new URLSearchParams("example=7&chapter=3")'],
    [true, 'new URLSearchParams("example=7&chapter=3&still=1")'],
  ])('gives the page its parameters everywhere it reads them (still %s)', async (still, read) => {
    // Two reads in one script show that every occurrence is replaced; a single replace would leave
    // the second on location.search.
    const reads = 'a=new URLSearchParams(location.search);b=new URLSearchParams(location.search)';
    const source = page(`<script>${reads}</script>`);
    const html = await buildDemoPage(loaderWith({ sales: source }), {
      ...base,
      key: 'sales',
      example: 7,
      chapter: 3,
      still,
    });
    expect(html).toContain(`a=${read};b=${read}`);
    expect(html).not.toContain('location.search');
  });

  test('replaces every mention of the images the page names, and reads only those', async () => {
    // The logo appears twice, once outside a src attribute, because the builder replaces the bare
    // name wherever it stands.
    const images = '<img src="logo.webp"><i data-x="logo.webp"></i><img src="dorlan-avatar.webp">';
    const loader = loaderWith({ buy: page(images) });
    const html = await buildDemoPage(loader, { ...base, key: 'buy' });
    const logo = `data:image/webp;base64,${Buffer.from(LOGO).toString('base64')}`;
    const avatar = `data:image/webp;base64,${Buffer.from(AVATAR).toString('base64')}`;
    expect(html).toContain(`<img src="${logo}"><i data-x="${logo}"></i><img src="${avatar}">`);
    // Names absent from the page are skipped before their bytes are loaded, so a page does not pay
    // for images it lacks.
    expect(loader.reads).not.toContain(`${DIR}corvana-avatar.webp`);
    expect(loader.reads).not.toContain(`${DIR}halvane-avatar.webp`);
  });

  // The pattern stops at the first semicolon, so OTHER survives, and it has no global flag, so the
  // second list stays [[9,9]].
  test('lays the suite spots out for a phone, only at their first declaration', async () => {
    const source = page(
      '<script>var SPOTS = [[1,2],[3,4]];var OTHER = 1;</script><i>var SPOTS = [[9,9]];</i>',
    );
    const html = await buildDemoPage(loaderWith({ suite: source }), { ...base, key: 'suite' });
    expect(html).toContain(
      '<script>var SPOTS = [[25,8],[75,8],[25,22],[75,22],[25,36],[75,36],[25,72],[75,72],[25,86],[75,86]];' +
        'var OTHER = 1;</script><i>var SPOTS = [[9,9]];</i>',
    );
  });

  test('leaves the spots of other demonstrations alone', async () => {
    const source = page('<script>var SPOTS = [[1,2]];</script>');
    const html = await buildDemoPage(loaderWith({ fusion: source }), { ...base, key: 'fusion' });
    expect(html).toContain('var SPOTS = [[1,2]];');
  });

  // The light block goes in before the same closing head tag in a later step, which puts it behind
  // the style sheet, where its :root values win over equal selectors.
  test('adds the light colours after the style sheet only for a light theme', async () => {
    const loader = loaderWith({ buy: page('') });
    const dark = await buildDemoPage(loader, { ...base, key: 'buy' });
    const light = await buildDemoPage(loader, { ...base, key: 'buy', light: true });
    expect(dark).not.toContain('--on-surface');
    expect(light).toContain(
      '<style>body{color:red}</style><style>:root{--on-surface:32,39,53;--on-surface-variant:82,94,112}' +
        'body,.label,.brand,.business-owner-label,.fusion-copy h1{color:#202735!important}' +
        '.detail,.example,.outcome,.demo-identity p{color:#525e70!important}</style></head>',
    );
  });

  // The loader has no pages, yet the error is a RangeError, because the key is checked before
  // anything is read.
  test('refuses a key outside the four demonstrations', async () => {
    await expect(buildDemoPage(loaderWith({}), { ...base, key: 'wallet' })).rejects.toThrow(RangeError);
  });

  test('fails when an asset is missing', async () => {
    const loader = loaderWith({ buy: page('') });
    loader.set(`${DIR}mobile.css`, new Error('gone'));
    await expect(buildDemoPage(loader, { ...base, key: 'buy' })).rejects.toThrow('gone');
  });
});

describe('the bundled demonstration pages', () => {
  // Four levels up from this folder is the project root, which the asset paths are relative to.
  const root = path.resolve(__dirname, '../../../..');
  const files = Object.fromEntries(
    DEMO_ASSET_PATHS.map((asset) => {
      const bytes = fs.readFileSync(path.join(root, asset));
      return [asset, asset.endsWith('.webp') ? new Uint8Array(bytes) : bytes.toString('utf8')];
    }),
  );
  // Splitting gives one piece more than there are matches: "a<head>b" makes two pieces, so the
  // count is 1.
  const count = (text: string, part: string) => text.split(part).length - 1;

  test.each(DEMO_KEYS)('"%s" carries the hooks the app fills in', async (key) => {
    const source = files[`${DIR}${key}.html`] as string;
    expect([count(source, '<head>'), count(source, '</head>'), count(source, '<body>')]).toEqual([1, 1, 1]);
    expect(source).toContain('new URLSearchParams(location.search)');
    // The page must look up the same names the builder writes into the parameter text.
    for (const word of ['example', 'still']) expect(source).toContain(`'${word}'`);
    if (key === 'suite') expect(source).toMatch(/var SPOTS = \[[^;]+;/);

    const html = await buildDemoPage(new InMemoryAssetLoader({ ...files }), { ...base, key, still: true });
    // A leftover file name would mean an image missing from DEMO_IMAGES. The style sheet is
    // inserted after the image step, so an image named there would also show up here.
    expect(html).not.toMatch(/[\w-]+\.webp/);
    expect(html).toContain('data:image/webp;base64,UklGR');
    expect(html).toContain(`data-orvik-product="${key}"`);
  });

  test('the sales page reads its chapter', () => {
    expect(files[`${DIR}sales.html`]).toContain("'chapter'");
  });

  // A WebP file is a RIFF container: a tag, a little-endian size that leaves out the first 8
  // bytes, then the format name. A file of 1008 bytes must state 1000, so a truncated copy fails.
  test.each(DEMO_ASSET_PATHS.filter((asset) => asset.endsWith('.webp')))('%s is a WebP image', (asset) => {
    const bytes = Buffer.from(files[asset] as Uint8Array);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });
});
