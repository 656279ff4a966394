/*
 * Checks the icon data, the component that draws it and the function that prepares its markup. The
 * data tests read the raw documents, the component tests render and search the resulting tree for
 * native SVG nodes and their fills, and the last group compares prepared strings. Some tests put
 * broken entries into the shared ICONS object and must take them out again.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { COLOR } from '../core/theme';
import { Row, XText } from './Primitives';
import { Svg, prepareMarkup, readableMarkup } from './Svg';
import { ICONS } from './icons.generated';

type Node = { type: string; props: { [key: string]: unknown; fill?: { payload: number } }; children?: (Node | string)[] | null };
/**
 * Collects the nodes of one native type in document order, which is what lets the colour tests
 * compare whole arrays. It accepts the null, single node or array that toJSON may return, and
 * skips text children.
 */
function nodes(root: unknown, type: string): Node[] {
  const out: Node[] = [];
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(walk);
    const node = n as Node;
    if (node.type === type) out.push(node);
    node.children?.forEach(walk);
  };
  walk(root);
  return out;
}
/**
 * The native fill is one number with the alpha byte on top: '0099e5' becomes 0xff0099e5, fully
 * opaque. The final shift keeps it unsigned.
 */
const argb = (hex6: string) => (0xff000000 + parseInt(hex6, 16)) >>> 0;
const pathFills = () => nodes(screen.toJSON(), 'RNSVGPath').map((p) => p.props.fill?.payload);

const NAMED = [
  'shouye', 'fenlei', 'fujin', 'gouwuche', 'wode', 'zuo', 'you', 'success', 'error', 'info', 'kong', 'kongbai', 'top',
  'dingwei', 'down', 'message', 'sousuo', 'saoma', 'gonggao1', 'qiehuan', 'selected', 'jiahao', 'jianhao', 'shoucang',
  'shoucang2', 'kefu', 'dianhua1', 'dianpu', 'caidan', 'adv', 'xiaoxi', 'daifukuan', 'daifahuo', 'daishouhuo',
  'daipingjia', 'dengdai', 'wancheng', 'quxiao', 'address', 'shuaxin', 'xiangji', 'mima', 'shouji',
  'bianji', 'bofang', 'check', 'chenggong', 'dianchi', 'dianhua',
];

describe('the icon set', () => {
  test('holds every name the screens use, plus the extras for the home navigation', () => {
    // Filtering for the absent names makes a failure list exactly which icons are missing.
    expect(NAMED.filter((n) => !(n in ICONS))).toEqual([]);
  });

  // The names are read while the tests are being declared, before any test runs, so the broken
  // entries added further down never become cases here.
  test.each(Object.keys(ICONS))('"%s" is a readable SVG 1.1 document on the 1024 grid with filled paths', (name) => {
    const doc = ICONS[name];
    expect(doc).toMatch(/^<\?xml [^>]*\?><!DOCTYPE svg PUBLIC "-\/\/W3C\/\/DTD SVG 1\.1\/\/EN"[^>]*>/);
    expect(doc.match(/<svg\b/g)).toHaveLength(1);
    expect(doc).toMatch(/<svg\b[^>]*viewBox="0 0 1024 1024"/);
    const paths = doc.match(/<path\b[^>]*>/g) ?? [];
    expect(paths.length).toBeGreaterThan(0);
    // Each path needs its own six-digit lower-case fill after its d. A path without a fill
    // attribute would keep its default colour when an icon is tinted.
    paths.forEach((p) => expect(p).toMatch(/\bd="[^"]+"[^>]*\bfill="#[0-9a-f]{6}"/));
    expect(readableMarkup(doc)).not.toBeNull();
  });
});

describe('Svg', () => {
  test('draws a square of the given size in the given colour', async () => {
    await render(<Svg icon="shouye" size={25} color={COLOR.mainColor} />);
    const [root] = nodes(screen.toJSON(), 'RNSVGSvgView');
    // The view box stays at 1024 while width and height are 25, so the drawing is scaled, not
    // cropped.
    expect(root.props).toMatchObject({ width: 25, height: 25, vbWidth: 1024, vbHeight: 1024 });
    expect(pathFills()).toEqual([argb('0099e5')]);
  });

  test('the same icon in two colours shows both at once; without a colour the markup keeps its own', async () => {
    await render(
      <Row>
        <Svg icon="shoucang" size={20} color={COLOR.red} />
        <Svg icon="shoucang" size={20} color={COLOR.gray} />
        <Svg icon="shoucang" size={20} />
      </Row>,
    );
    // One fill per icon, in the order drawn: the first two are tinted, the third shows the colour
    // written in the markup. Tinting must therefore not alter the shared document.
    expect(pathFills()).toEqual([argb('e4393d'), argb('bbbbbb'), argb('333333')]);
  });

  // 'constructor' is inherited by plain objects, so it has to be treated as unknown just like a
  // made-up name. The row's single child is the text.
  test('an unknown name draws nothing and takes no place in its row', async () => {
    await render(
      <Row testID="row">
        <Svg icon="no-such-icon" size={20} />
        <Svg icon={'constructor'} size={20} />
        <XText>城市</XText>
      </Row>,
    );
    expect(nodes(screen.toJSON(), 'RNSVGSvgView')).toHaveLength(0);
    expect(screen.getByTestId('row').children).toHaveLength(1);
  });

  test('unreadable markup draws nothing and reports no error', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // This entry breaks off inside its path tag; the next one is well formed but its root is not
    // an svg.
    ICONS.__broken = '<svg viewBox="0 0 1024 1024"><path d="M0 0" fill="#000"';
    ICONS.__notSvg = '<div>hello</div>';
    // The finally block restores the icon set and console.error even when an expectation fails, so
    // later tests don't inherit them.
    try {
      await render(
        <>
          <Svg icon="__broken" size={20} color="#f00" />
          <Svg icon="__notSvg" size={20} />
        </>,
      );
      expect(screen.toJSON()).toBeNull();
      expect(error).not.toHaveBeenCalled();
    } finally {
      delete ICONS.__broken;
      delete ICONS.__notSvg;
      error.mockRestore();
    }
  });
});

describe('prepareMarkup', () => {
  // Four paths cover the ways a fill can appear: a double-quoted attribute, a single-quoted one
  // pointing at a gradient, a declaration inside style, and none at all.
  const markup =
    '<svg viewBox="0 0 1024 1024"><defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>' +
    '<style>.a{fill:#00f}</style><path d="M0 0" fill="#ff0000"/><path d="M1 1" fill=\'url(#g)\'/>' +
    '<path d="M2 2" style="fill:#123456;opacity:1"/><path d="M3 3"/></svg>';

  test('replaces every fill, in attributes and in style attributes, and skips defs and style blocks', () => {
    const out = prepareMarkup(markup, '#0099e5');
    expect(out).not.toMatch(/<defs|<style|linearGradient/);
    // The two matches are the first path and the gradient one, which comes out double-quoted. The
    // path with a style is checked on the next line, and the path without a fill gains none.
    expect(out.match(/fill="#0099e5"/g)).toHaveLength(2);
    expect(out).toContain('style="fill:#0099e5;opacity:1"');
    expect(out).not.toMatch(/#ff0000|url\(#g\)|#123456/);
  });

  // Skipping defs and style blocks doesn't depend on a colour being given.
  test('without a colour keeps the colours and still skips defs and style', () => {
    const out = prepareMarkup(markup);
    expect(out).toContain('fill="#ff0000"');
    expect(out).not.toMatch(/<defs|<style/);
  });

  // The quote marks are dropped from the colour and the rest is kept, so the whole string remains
  // one fill value and no second attribute arises.
  test('a colour cannot break out of the attribute', () => {
    const out = prepareMarkup('<svg><path d="M0 0" fill="#000"/></svg>', '#f00" onload="x');
    expect(out).toBe('<svg><path d="M0 0" fill="#f00 onload=x"/></svg>');
  });
});
