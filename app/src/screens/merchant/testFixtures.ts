// What the merchant screens' tests share: an account in the store and the shop's records.
import { createStore, SET_USER_INFO, userInfoFromReply, type AppStore } from '../../core/store';

/** the store of a logged-in account; a merchant unless told otherwise, nobody when `merchant` is null */
export function account(merchant: boolean | null = true): AppStore {
  const store = createStore();
  if (merchant !== null) store.dispatch({ type: SET_USER_INFO, data: userInfoFromReply({ user_id: 2, nick_name: '店主', is_merchant: merchant ? 1 : 0 }) });
  return store;
}

export const route = <R extends string>(name: R, params?: object) => ({ key: `${name}-1`, name, params: params as never });
