// The calls, bodies and replies are typed by the contract: a path, a body field or a reply field
// that the contract does not have fails the type check (each marked line must be refused by tsc,
// or the directive itself is an error). The functions are never run.
import { Fetch, isOk, type Result } from './api';
import { installFakeServer, ok } from '../testing';

export function calls() {
  // @ts-expect-error a path that is not an endpoint
  void Fetch('goods/goodDetail', { goods_id: 1 });
  // @ts-expect-error a field the body does not have
  void Fetch('goods/goodsDetail', { good_id: 1 });
  // @ts-expect-error a field of another type (a list for an id)
  void Fetch('goods/goodsDetail', { goods_id: [1] });
  // ids travel as received: a numeric text is as good as the number
  void Fetch('goods/goodsDetail', { goods_id: '1' });
}

export function replies(res: Result<'goods/goodsDetail'>, cart: Result<'Order/cartlist'>) {
  // @ts-expect-error the payload is there only once the reply is a success
  void res.msg?.shop_price;
  if (isOk(res)) {
    const price: number = res.msg.shop_price;
    // @ts-expect-error a field the reply does not have
    void res.msg.shop_prise;
    // @ts-expect-error a field of another type
    const name: number = res.msg.name;
    void [price, name];
  }
  if (isOk(cart)) {
    // @ts-expect-error a field of the rows, misspelled
    void cart.msg[0].data[0].goods_inf;
  }
}

export function fakeReplies() {
  const server = installFakeServer();
  server.on('goods/goodsDetail', ok({ name: '牛肉干', shop_price: 19.9 }));
  // @ts-expect-error a fixture with a field the reply does not have
  server.on('goods/goodsDetail', ok({ shop_prise: 19.9 }));
  // @ts-expect-error a fixture field of another type
  server.on('goods/goodsDetail', ok({ shop_price: { yuan: 19.9 } }));
  // @ts-expect-error a handler's fixture is checked as well
  server.on('Order/cartlist', () => ok([{ merchant: { id: 1, nmae: '山城优品' } }]));
  // @ts-expect-error a path that is not an endpoint
  server.on('goods/goodDetail', ok());
  server.restore();
}

test('the checks above are the type checker\'s', () => {
  expect([calls, replies, fakeReplies].every((f) => typeof f === 'function')).toBe(true);
});
