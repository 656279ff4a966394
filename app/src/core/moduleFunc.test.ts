/*
 * Pins how a link record with a model number and data becomes one navigation call on the handle it
 * is given. The tables fix which model opens which screen and how loosely the model is read. The
 * remaining tests cover bad data, the copied form and missing handles, where the rule is to do
 * nothing or go on with empty data, not to throw.
 */
import { moduleFunc } from './moduleFunc';
import { fakeNav } from '../testing';

/**
 * The ids differ so that a mix-up shows: models 10 and 13 both open StoreTab, but with id 7 from
 * id and 5 from merchant_id.
 */
const data = { id: 7, goods_id: 88, merchant_id: 5, category_parent_id: 2 };

describe('moduleFunc', () => {
  test.each([
    // model, operation, arguments
    [1, 'navigate', ['Tab1']],
    [2, 'navigate', ['Tab2']],
    [3, 'push', ['GoodsList', { form: data }]],
    [4, 'push', ['Announce', { form: data }]],
    [5, 'navigate', ['Tab4']],
    [6, 'push', ['Adv']],
    [8, 'push', ['Message']],
    [9, 'push', ['Search']],
    [10, 'push', ['StoreTab', { id: 7 }]],
    [11, 'push', ['StoreNearList']],
    [12, 'push', ['GoodsDetail', { id: 88 }]],
    [13, 'push', ['StoreTab', { id: 5 }]],
    // the number read from the start of the model
    ['12', 'push', ['GoodsDetail', { id: 88 }]],
    [' 12', 'push', ['GoodsDetail', { id: 88 }]],
    ['12abc', 'push', ['GoodsDetail', { id: 88 }]],
    [12.0, 'push', ['GoodsDetail', { id: 88 }]],
    [12.9, 'push', ['GoodsDetail', { id: 88 }]],
    ['3.7', 'push', ['GoodsList', { form: data }]],
  ] as const)('model %p: %s %j', (model, op, args) => {
    const nav = fakeNav();
    moduleFunc({ model, data }, nav);
    expect(nav[op]).toHaveBeenCalledTimes(1);
    expect(nav[op]).toHaveBeenCalledWith(...args);
    // A link must trigger one operation only; a push followed by a navigate would pass the two
    // checks above.
    const others = (['push', 'navigate', 'replace', 'goBack'] as const).filter((o) => o !== op);
    others.forEach((o) => expect(nav[o]).not.toHaveBeenCalled());
  });

  // 7 is a gap between working models. [12] becomes "12" when converted to text, so the model's
  // type matters as well as its digits.
  test.each([7, 99, 0, -3, 'abc', '', ' ', 'x12', null, undefined, NaN, {}, [12], true])('model %p does nothing', (model) => {
    const nav = fakeNav();
    moduleFunc({ model, data }, nav);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  // The screen still opens, with an undefined id or an empty form. The array row matters because
  // typeof reports an array as an object too.
  test.each([null, undefined, 'goods_id=88', 42, [{ goods_id: 88 }]])('data %p that is not a record counts as empty', (bad) => {
    const nav = fakeNav();
    moduleFunc({ model: 12, data: bad }, nav);
    expect(nav.push).toHaveBeenCalledWith('GoodsDetail', { id: undefined });
    moduleFunc({ model: 3, data: bad }, nav);
    expect(nav.push).toHaveBeenLastCalledWith('GoodsList', { form: {} });
  });

  test('the form is a copy: the screen it opens cannot change the section', () => {
    const nav = fakeNav();
    const link = { model: 3, data: { name: '牛肉干' } };
    moduleFunc(link, nav);
    const { form } = nav.push.mock.calls[0][1];
    expect(form).toEqual({ name: '牛肉干' });
    // toEqual alone would also pass for the same object; this identity check is what proves the
    // copy.
    expect(form).not.toBe(link.data);
  });

  test('without a navigation handle, or with a link that is not a record, nothing happens', () => {
    expect(() => moduleFunc({ model: 12, data }, undefined)).not.toThrow();
    expect(() => moduleFunc({ model: 12, data }, null)).not.toThrow();
    const nav = fakeNav();
    moduleFunc(null, nav);
    moduleFunc('12' as never, nav);
    expect(nav.push).not.toHaveBeenCalled();
  });
});
