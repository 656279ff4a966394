// The little state several screens share: the user, the current place and the home sections.
import { applyMiddleware, combineReducers, legacy_createStore, type UnknownAction } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import type { Reply } from './api';
import { userInfo } from './endpoints/account';
import { toFixed2 } from './util';

/** the user's record as "user/index" answers it; a reply may leave any field out */
type UserRecord = Partial<Reply<'user/index'>>;

/** The user's fields; the empty text (or 0, false) until a reply fills them. */
export interface BaseState {
  _loginState: number | boolean;
  _price: number | string | undefined;
  _rank: UserRecord['rank'] | '';
  _BP: UserRecord['jifen'] | '';
  _DP: UserRecord['avatar'] | '';
  _name: UserRecord['nick_name'] | '';
  _mobile: UserRecord['mobile'] | '';
  _followNum: UserRecord['follow_num'];
  _collectionNum: UserRecord['collection_num'];
  _isSign: UserRecord['is_sign_in'] | boolean;
  _isStore: boolean;
  _id: UserRecord['user_id'] | '';
  _uid: UserRecord['uid'] | '';
}

export interface LocationState {
  latitude: string;
  longitude: string;
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
}

export interface HomeState {
  moduleList: Reply<'local/shopIndex'>;
}

export const initialBase: BaseState = {
  _loginState: 0,
  _price: 0,
  _rank: '',
  _BP: '',
  _DP: '',
  _name: '',
  _mobile: '',
  _followNum: 0,
  _collectionNum: 0,
  _isSign: false,
  _isStore: false,
  _id: '',
  _uid: '',
};

export const initialLocation: LocationState = {
  latitude: '29.5647100000',
  longitude: '106.5507300000',
  province: '',
  city: '重庆市',
  district: '',
  street: '',
  address: '',
};

export const initialHome: HomeState = { moduleList: [] };

export const SET_USER_INFO = 'SET_USER_INFO';
export const SET_LOGIN_STATE = 'SET_LOGIN_STATE';
export const SET_LOCATION_INFO = 'SET_LOCATION_INFO';
export const SET_HOMEDATA = 'SET_HOMEDATA';

/** The actions, each with what it carries; the reducers also see actions of other kinds. */
type Action = UnknownAction &
  (
    | { type: typeof SET_USER_INFO; data: Partial<BaseState> }
    | { type: typeof SET_LOGIN_STATE; state: number | boolean }
    | { type: typeof SET_LOCATION_INFO; data: Partial<LocationState> }
    | { type: typeof SET_HOMEDATA; data: HomeState['moduleList'] }
    | { type: string }
  );

// Every action, also an unknown one, hands each slice a fresh copy so every subscriber redraws.
function base(state: BaseState = initialBase, action: Action): BaseState {
  switch (action.type) {
    case SET_USER_INFO:
      return { ...state, ...(action as Extract<Action, { type: typeof SET_USER_INFO }>).data };
    case SET_LOGIN_STATE:
      return { ...state, _loginState: (action as Extract<Action, { type: typeof SET_LOGIN_STATE }>).state };
    default:
      return { ...state };
  }
}

function location(state: LocationState = initialLocation, action: Action): LocationState {
  return action.type === SET_LOCATION_INFO ? { ...state, ...(action as Extract<Action, { type: typeof SET_LOCATION_INFO }>).data } : { ...state };
}

function home(state: HomeState = initialHome, action: Action): HomeState {
  return action.type === SET_HOMEDATA ? { ...state, moduleList: (action as Extract<Action, { type: typeof SET_HOMEDATA }>).data } : { ...state };
}

export const rootReducer = combineReducers({ base, location, home });
export type RootState = ReturnType<typeof rootReducer>;

export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

/** The one store; the dispatcher takes plain actions and operations (thunks) alike. */
export function createStore() {
  // plain redux with the thunk middleware: the toolkit's extras cost a tenth of the first download
  return legacy_createStore(rootReducer, applyMiddleware(thunk)) as ReturnType<typeof legacy_createStore<RootState, UnknownAction>> & {
    dispatch: AppDispatch;
  };
}

export type AppStore = ReturnType<typeof createStore>;

export const setLoginState = (state: number | boolean) => ({ type: SET_LOGIN_STATE, state });
export const setLocationInfo = (data: Partial<LocationState>) => ({ type: SET_LOCATION_INFO, data });
export const setHomeData = (data: HomeState['moduleList']) => ({ type: SET_HOMEDATA, data });

const truthyFlag = (v: unknown): boolean =>
  v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) || (typeof v === 'string' && v !== '');

/** The store fields made from a "user/index" reply; a missing key leaves its field without a value. */
export function userInfoFromReply(msg: UserRecord): Partial<BaseState> {
  return {
    _price: typeof msg.price === 'number' ? toFixed2(msg.price) : msg.price,
    _rank: msg.rank,
    _BP: msg.jifen,
    _DP: msg.avatar,
    _name: msg.nick_name,
    _mobile: msg.mobile,
    _followNum: msg.follow_num,
    _collectionNum: msg.collection_num,
    _isSign: msg.is_sign_in,
    _isStore: truthyFlag(msg.is_merchant),
    _id: msg.user_id,
    _uid: msg.uid,
    _loginState: 1,
  };
}

/** Loads the user; on success fills `base` and logs in, then calls back with the reply's msg. */
export function getUserInfo(callback?: (msg: unknown) => void): ThunkAction<Promise<void>, RootState, unknown, UnknownAction> {
  return async (dispatch) => {
    const res = await userInfo();
    if (res.code !== 1) return;
    const msg: UserRecord = res.msg && typeof res.msg === 'object' ? res.msg : {};
    dispatch({ type: SET_USER_INFO, data: userInfoFromReply(msg) });
    callback?.(res.msg);
  };
}
