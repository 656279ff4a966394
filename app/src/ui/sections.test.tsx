/*
 * Renders lists of home section records through HomeModules and checks what reaches the screen and
 * where a press leads. The tests that render go through draw, which hands back the fake navigation
 * object, so a test first queries the screen, then fires a press and reads the recorded push or
 * navigate call. Records come from the small builders below, whose numbers reappear in picture
 * addresses, names and link targets. Two helpers of the sections, isShowcase and iconOfClass, are
 * also called directly.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { cpx } from '../core/theme';
import { fakeNav } from '../testing';
import { ICONS } from './icons.generated';
import { HomeModules } from './HomeModule';
import { iconOfClass, isShowcase } from './sections';

/**
 * Styles may be nested arrays, so they are flattened before the width is read; a node without a
 * style gives undefined instead of throwing.
 */
const width = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as never) as { width?: number } | undefined)?.width;
/**
 * The number serves as the goods id too, so pressing pic(3) has to push GoodsDetail with id 3.
 */
const pic = (n: number) => ({ img: `http://127.0.0.1/ad${n}.png`, url: { model: 12, data: { goods_id: n } } });
/**
 * The extra fields are spread last and can blank a default, as name1 is in the goods block test.
 * Sales follow the number: goods(1) has 31.
 */
const goods = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  goods_img: `http://127.0.0.1/g${n}.png`,
  name1: `短名${n}`,
  name: `商品${n}`,
  shop_price: 12.5,
  sales: 30 + n,
  ...extra,
});

async function draw(list: unknown[], shopId?: number) {
  const nav = fakeNav();
  await render(<HomeModules list={list} navigation={nav} shopId={shopId} />);
  return nav;
}

describe('the section registry', () => {
  test('kinds 1, 4 and 9 draw the carousel and the title bar; 4 and unknown kinds draw nothing', async () => {
    // The kind may come as a number or as text ('9'). An entry without a kind and a null entry
    // stand in the list to show that they don't stop the others from drawing.
    await draw([
      { model: 1, data: [pic(1)] },
      { model: 4, data: { name: '不画' } },
      { model: '9', data: { name: '热销推荐', icon: { class_name: 'iconfont icon-dianpu' } } },
      { model: 7, data: [pic(2)] },
      { data: [pic(3)] },
      null,
    ]);
    expect(screen.getByTestId('carousel')).toBeOnTheScreen();
    expect(screen.getByText('热销推荐')).toBeOnTheScreen();
    expect(screen.queryByText('不画')).toBeNull();
    // The title bar has no touch area, so it adds nothing to this count.
    expect(screen.getAllByRole('button')).toHaveLength(1); // the one slide
  });

  test('sections come in the order of the list', async () => {
    await draw([
      { model: 9, data: { name: '第一' } },
      { model: 3, data: { content_title: ['第二'], url: { model: 4 } } },
      { model: 9, data: { name: '第三' } },
    ]);
    // Matches come back in tree order, and both kinds pass their text as one string child, so the
    // children can be compared directly with the expected titles.
    const texts = screen.getAllByText(/^第/).map((t) => t.props.children);
    expect(texts).toEqual(['第一', '第二', '第三']);
  });
});

describe('announcement bar', () => {
  // The link carries merchant 9 and an extra field cat; neither may survive into the navigation
  // call.
  const bar = { model: 3, data: { content_title: ['年终大促', '第二条'], url: { model: 4, data: { merchant_id: 9, cat: 2 } } } };

  // The last column is the shopId prop. Left undefined, as on the home page, it has to end up as
  // merchant 0.
  test.each([
    ['the home page', 0, undefined],
    ['a shop page', 6, 6],
  ])('on %s the link opens the announcements of merchant %p, whatever the server sent', async (_where, merchant, shopId) => {
    const nav = await draw([bar], shopId);
    expect(screen.queryByText('第二条')).toBeNull();
    expect(screen.getByText('更多')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('年终大促'));
    // The arguments are compared in depth, so a leftover cat field would fail here just as a wrong
    // merchant would.
    expect(nav.push).toHaveBeenCalledWith('Announce', { form: { merchant_id: merchant } });
  });

  test('without a text there is no bar', async () => {
    // Two ways to have no text: an empty title list, and no data at all.
    await draw([{ model: 3, data: { content_title: [], url: { model: 4 } } }, { model: 3, data: null }]);
    expect(screen.queryByText('更多')).toBeNull();
  });
});

describe('picture ads', () => {
  test('show_style 0 with three pictures: the showcase, two places empty and without action', async () => {
    const nav = await draw([{ model: 10, data: { show_style: 0, data: [pic(1), pic(2), pic(3)] } }]);
    const showcase = screen.getByTestId('ads-showcase');
    expect(width(showcase)).toBe(cpx(750));
    const places = screen.getAllByLabelText('广告图片');
    // The first row holds 500 and 250, and the third picture opens the second row at 250. The two
    // places after it have no picture and are found by their own test id.
    expect(places.map(width)).toEqual([cpx(500), cpx(250), cpx(250)]);
    const empty = screen.getAllByTestId('ad-empty');
    expect(empty.map(width)).toEqual([cpx(250), cpx(250)]);
    expect(empty.map((e) => StyleSheet.flatten(e.props.style).height)).toEqual([cpx(250), cpx(250)]);
    // Index 2 is the first place of the second row; getting id 3 shows that the picture index runs
    // on across the rows.
    await fireEvent.press(places[2]);
    expect(nav.push).toHaveBeenCalledWith('GoodsDetail', { id: 3 });
  });

  test('six pictures in the showcase: the sixth is not shown', async () => {
    await draw([{ model: 10, data: { show_style: '', data: [1, 2, 3, 4, 5, 6].map(pic) } }]);
    expect(screen.getAllByLabelText('广告图片')).toHaveLength(5);
  });

  test('show_style 1 with three pictures: one row, each 250 wide', async () => {
    const nav = await draw([{ model: 10, data: { show_style: 1, data: [pic(1), pic(2), pic(3)] } }]);
    expect(screen.getByTestId('ads-row')).toBeOnTheScreen();
    const places = screen.getAllByLabelText('广告图片');
    // The row shares 750 among its pictures: 750 / 3 = 250.
    expect(places.map(width)).toEqual([cpx(250), cpx(250), cpx(250)]);
    await fireEvent.press(places[0]);
    expect(nav.push).toHaveBeenCalledWith('GoodsDetail', { id: 1 });
  });

  // Texts go by their numeric value, so '' and ' 0 ' read as 0 while 'abc' gives NaN. Null is
  // neither number nor text and is refused.
  test.each([
    [0, true],
    ['0', true],
    ['', true],
    [' 0 ', true],
    ['0.0', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
    ['abc', false],
  ])('show_style %p is the showcase: %p', (style, showcase) => {
    expect(isShowcase(style)).toBe(showcase);
  });

  test('no pictures, no section', async () => {
    await draw([{ model: 10, data: { show_style: 0, data: [] } }]);
    expect(screen.queryByTestId('ads-showcase')).toBeNull();
  });
});

describe('goods block', () => {
  test('show_style 1: two columns with sales; a press opens the goods with its picture', async () => {
    // The second goods has an empty short name, so its full name has to appear instead.
    const nav = await draw([{ model: 5, data: { show_style: 1, data: [goods(1), goods(2, { name1: '' })] } }]);
    expect(screen.getByText('短名1')).toBeOnTheScreen();
    expect(screen.getByText('商品2')).toBeOnTheScreen();
    expect(screen.getByText('31人付款')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('商品2'));
    expect(nav.push).toHaveBeenCalledWith('GoodsDetail', { id: 2, pic: 'http://127.0.0.1/g2.png' });
  });

  test('any other show_style: three-column cells 400 high without sales', async () => {
    await draw([{ model: 5, data: { show_style: 2, data: [goods(1), goods(2), goods(3)] } }]);
    expect(screen.queryByText(/人付款/)).toBeNull();
    const cells = screen.getAllByRole('button');
    expect(cells).toHaveLength(3);
    cells.forEach((c) => expect(c).toHaveStyle({ height: cpx(400) }));
  });

  test('no goods, no section', async () => {
    await draw([{ model: 5, data: { show_style: 1, data: [] } }]);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('other kinds', () => {
  test('icon grid entries and single pictures follow their links; shop rows open the shop', async () => {
    // The single picture gives its kind as the text '13', and the shop row has no link of its own,
    // just an id.
    const nav = await draw([
      { model: 2, data: [{ img: 'http://127.0.0.1/i.png', name: '全部分类', url: { model: 2, data: {} } }] },
      { model: 6, data: { img: 'http://127.0.0.1/w.png', url: { model: '13', data: { merchant_id: 4 } } } },
      { model: 8, data: [{ id: 3, icon: 'http://127.0.0.1/l.png', name: '好店', score: 4.8, follow: 12 }] },
    ]);
    await fireEvent.press(screen.getByText('全部分类'));
    expect(nav.navigate).toHaveBeenCalledWith('Tab2');
    await fireEvent.press(screen.getByLabelText('图片'));
    // Both this press and the shop row's go to push on the same nav, hence the check of the last
    // call rather than of any call.
    expect(nav.push).toHaveBeenLastCalledWith('StoreTab', { id: 4 });
    expect(screen.getByText('评分 4.8')).toBeOnTheScreen();
    expect(screen.getByText('关注 12')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('好店'));
    expect(nav.push).toHaveBeenLastCalledWith('StoreTab', { id: 3 });
  });

  test('a title bar takes its icon from the class name, and draws none for an unknown one', async () => {
    expect(iconOfClass('iconfont icon-dianpu')).toBe('dianpu');
    expect(iconOfClass(undefined)).toBe('');
    await draw([
      { model: 9, data: { name: 'A', icon: { class_name: 'iconfont icon-dianpu' }, text_color: '#e65100', bg_color: '#fff3e0' } },
      { model: 9, data: { name: 'B', icon: { class_name: 'iconfont icon-nosuch' } } },
      { model: 9, data: { name: 'C' } },
    ]);
    // one drawing only, and it is the shop icon's
    const drawn = JSON.stringify(screen.toJSON());
    // The rendered tree holds each path outline as a "d" property, while the icon source is SVG
    // text with a d="..." attribute; the outlines inside the quotes are what gets compared.
    // Equality with a one-element array also proves that bars B and C added no path.
    const outlines = [...drawn.matchAll(/"d":"([^"]+)"/g)].map((m) => m[1]);
    expect(outlines).toEqual([/d="([^"]+)"/.exec(ICONS.dianpu)![1]]);
    expect(screen.getByText('A')).toHaveStyle({ color: '#e65100', fontSize: cpx(35) });
  });
});
