// The mine tab: the user's header, order shortcuts, assets and menu; or, logged out, the way in.
import React from 'react';
import { ImageBackground, View, type ViewStyle } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { isOk } from '../../core/api';
import { signIn } from '../../core/endpoints/account';
import { useAction, type ScreenCalls } from '../../core/screenCalls';
import type { Nav, RootStackParamList, RouteName, TabScreenProps } from '../../core/routes';
import { addressOf } from '../../core/webAddress';
import { getUserInfo, type AppDispatch, type BaseState, type RootState } from '../../core/store';
import { COLOR, STATUSBAR_HEIGHT, cpx } from '../../core/theme';
import { asText } from '../../core/util';
import { Image, Message, Row, Scroll, Svg, Touch, XText, images } from '../../ui';
import { BlockTitle, MenuRow } from './MenuRow';

// Without it the web draws the background at the picture's own pixel size, wider than the screen.
const fill = { width: '100%', height: '100%' } as const;

/** The daily sign-in; success is shown at once, the figures follow with the user load. */
export async function _checkIn(dispatch: AppDispatch, call: ScreenCalls['call']) {
  // the refusal's own text is not shown
  const res = await call(signIn, { loading: '正在签到', failed: () => '签到失败' });
  // A refusal ends here: the user is not loaded again and no success is shown.
  if (!isOk(res)) return;
  // Not awaited, so the message below does not wait for the load, and a load that the server
  // refuses does not turn the sign-in into a failure.
  dispatch(getUserInfo());
  Message.success('签到成功');
}

/**
 * Touch takes the press as onPress, while MenuRow and BlockTitle take it as func; this renames it
 * and passes the address on, so that a row is a link on the web too.
 */
const row = ({ onPress, href }: ReturnType<typeof opens>) => ({ func: onPress, href });

/** A control of the tab that opens a screen: its press, and on the web its address, so that it is a link. */
function opens<R extends RouteName>(navigation: Nav, route: R, params?: RootStackParamList[R]) {
  // The address is worked out while drawing and the push happens at the press, both from the same
  // route and params, so they must lead to the same screen. A route without params is pushed with
  // one argument, not with an explicit undefined.
  return { onPress: () => (params === undefined ? navigation.push(route) : navigation.push(route, params)), href: addressOf(route, params) };
}

/**
 * Press and address are spread on the Touch together, which makes the counter a link on the web
 * like the other controls built with opens.
 */
function Counter({ value, label, to }: { value: unknown; label: string; to: ReturnType<typeof opens> }) {
  return (
    <Touch {...to} style={{ alignItems: 'center', marginRight: cpx(80) }}>
      <XText style={{ fontSize: cpx(35), color: 'rgba(255,255,255,0.9)' }}>{asText(value)}</XText>
      <XText style={{ fontSize: cpx(22), color: 'rgba(255,255,255,0.7)', marginTop: cpx(6) }}>{label}</XText>
    </Touch>
  );
}

/**
 * The avatar, name and rank lie in one Touch that opens the profile. The counters and the sign-in
 * pill are siblings of it, so pressing them does not open the profile as well. The empty View of
 * STATUSBAR_HEIGHT moves the content down while the background picture still fills the top.
 */
export function UserHeader({ user, navigation, checkIn }: { user: BaseState; navigation: Nav; checkIn: () => void }) {
  return (
    <ImageBackground testID="mine-header" source={images.userTopBg} resizeMode="cover" imageStyle={fill} style={{ paddingBottom: cpx(40), overflow: 'hidden' }}>
      <View style={{ height: STATUSBAR_HEIGHT }} />
      <Touch
        opacity={0.85}
        {...opens(navigation, 'Profile')}
        style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: cpx(40), paddingRight: cpx(80), paddingTop: cpx(60) }}
      >
        <Image
          testID="mine-avatar"
          source={{ uri: asText(user._DP) }}
          style={{ width: cpx(120), height: cpx(120), borderRadius: cpx(60) }}
        />
        <View style={{ flex: 1, marginLeft: cpx(20), alignItems: 'flex-start' }}>
          <XText row={1} style={{ color: '#fff', fontSize: cpx(32) }}>
            {asText(user._name)}
          </XText>
          <View
            style={{
              height: cpx(40),
              marginTop: cpx(12),
              paddingHorizontal: cpx(16),
              borderRadius: cpx(20),
              backgroundColor: 'rgba(255,255,255,0.3)',
              justifyContent: 'center',
            }}
          >
            <XText row={1} style={{ color: '#fff', fontSize: cpx(22) }}>
              {asText(user._rank)}
            </XText>
          </View>
        </View>
        <Svg icon="you" size={cpx(26)} color="rgba(255,255,255,0.4)" style={{ position: 'absolute', right: cpx(40), top: cpx(107) }} />
      </Touch>
      <Row style={{ paddingLeft: cpx(40), marginTop: cpx(40) }}>
        <Counter value={user._followNum} label="关注店铺" to={opens(navigation, 'FollowStore')} />
        <Counter value={user._collectionNum} label="收藏商品" to={opens(navigation, 'Collection')} />
      </Row>
      <SignInPill signed={!!user._isSign} checkIn={checkIn} />
    </ImageBackground>
  );
}

/**
 * Shared by both states of the pill, so it keeps its size and place after signing in. The left
 * corners are rounded at 30, half the height of 60, which gives a half-round left end; the right
 * side lies flush with the edge.
 */
const pill: ViewStyle = {
  position: 'absolute',
  right: 0,
  bottom: cpx(30),
  width: cpx(130),
  height: cpx(60),
  backgroundColor: '#fff',
  borderTopLeftRadius: cpx(30),
  borderBottomLeftRadius: cpx(30),
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The signed state is a plain View without a press, so no second sign-in can start from it. It
 * follows _isSign in the store, so it changes with the user load that _checkIn starts, not with
 * the success message.
 */
function SignInPill({ signed, checkIn }: { signed: boolean; checkIn: () => void }) {
  if (signed) {
    return (
      <View style={pill}>
        <XText style={{ fontSize: cpx(27), color: 'rgba(0,0,0,0.2)' }}>已签到</XText>
      </View>
    );
  }
  return (
    <Touch onPress={checkIn} style={pill}>
      <XText style={{ fontSize: cpx(32), color: COLOR.orange }}>签到</XText>
    </Touch>
  );
}

/**
 * The width and both side margins add up to 750 units, 720 + 2 × 15. The height is left out
 * because the two blocks that use this set their own.
 */
const card: ViewStyle = {
  width: cpx(720),
  marginHorizontal: cpx(15),
  marginTop: cpx(10),
  marginBottom: cpx(5),
  backgroundColor: '#fff',
  borderRadius: cpx(10),
  boxShadow: '0px 1px 6px rgba(0, 0, 0, 0.06)',
};

/**
 * index goes to OrderFormTab as its param and is also the React key, so it must be unique. It
 * starts at 1 because 0 is what the card's title line passes for 全部订单.
 */
export const ORDER_SHORTCUTS = [
  { label: '待付款', icon: 'daifukuan', index: 1 },
  { label: '待发货', icon: 'daifahuo', index: 2 },
  { label: '待收货', icon: 'daishouhuo', index: 3 },
  { label: '待评价', icon: 'daipingjia', index: 4 },
];

export function OrderShortcuts({ navigation }: { navigation: Nav }) {
  return (
    <View style={[card, { height: cpx(260) }]}>
      <BlockTitle title="我的订单" tip="全部订单" {...row(opens(navigation, 'OrderFormTab', { index: 0 }))} />
      <Row style={{ flex: 1 }}>
        {ORDER_SHORTCUTS.map((s) => (
          <Touch
            key={s.index}
            {...opens(navigation, 'OrderFormTab', { index: s.index })}
            style={{ flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' }}
          >
            <Svg icon={s.icon} size={cpx(60)} color={COLOR.mainColor} />
            <XText style={{ fontSize: cpx(22), color: COLOR.txtTip, marginTop: cpx(10) }}>{s.label}</XText>
          </Touch>
        ))}
      </Row>
    </View>
  );
}

function Asset({ value, label }: { value: unknown; label: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <XText row={1} style={{ fontSize: cpx(50), color: COLOR.mainColor }}>
        {asText(value)}
      </XText>
      <XText style={{ fontSize: cpx(22), color: COLOR.txtTip, marginTop: cpx(10) }}>{label}</XText>
    </View>
  );
}

/**
 * BlockTitle gets no func here, so this card's title has no tip and no arrow.
 */
export function AssetsBlock({ price, points }: { price: unknown; points: unknown }) {
  return (
    <View style={[card, { height: cpx(300) }]}>
      <BlockTitle title="我的资产" />
      <Row style={{ flex: 1 }}>
        <Asset value={price} label="零钱余额" />
        <View style={{ width: 1, height: cpx(120), backgroundColor: '#eee' }} />
        <Asset value={points} label="积分" />
      </Row>
    </View>
  );
}

/**
 * The Touch holds nothing but the logo, so it carries a label of its own to be found and read out
 * by.
 */
export function GuestHeader({ navigation }: { navigation: Nav }) {
  return (
    <ImageBackground source={images.userTopBg} resizeMode="cover" imageStyle={fill} style={{ overflow: 'hidden' }}>
      <View style={{ height: STATUSBAR_HEIGHT }} />
      <Touch
        accessibilityLabel="点击登录"
        onPress={() => navigation.push('Login')}
        style={{ height: cpx(300), alignItems: 'center', justifyContent: 'center' }}
      >
        <Image source={images.logoWhite} style={{ width: cpx(130), height: cpx(130), borderRadius: cpx(65) }} />
      </Touch>
    </ImageBackground>
  );
}

/**
 * Both values that a logout leaves in _loginState, 0 and false, are falsy and lead to the guest
 * view. The hooks stand above that branch because React needs the same hooks in the same order on
 * each render, and a login or logout can switch the branch while the tab stays mounted.
 */
export default function Mine({ navigation }: TabScreenProps) {
  const user = useSelector((s: RootState) => s.base);
  const dispatch = useDispatch<AppDispatch>();
  const { act, call } = useAction();

  if (!user._loginState) {
    return (
      <View style={{ flex: 1, backgroundColor: COLOR.bg }}>
        <GuestHeader navigation={navigation} />
        <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
          <View style={{ height: cpx(10) }} />
          <View style={{ backgroundColor: '#fff' }}>
            <MenuRow title="登录" func={() => navigation.push('Login')} />
            <MenuRow title="注册" func={() => navigation.push('Register')} />
          </View>
        </Scroll>
      </View>
    );
  }
  // The header stands outside the Scroll and so stays in place while the cards move. Signing in
  // runs through act, the same guard that keeps a double tap on the login button to one request.
  // The two shop rows depend on _isStore.
  return (
    <View style={{ flex: 1, backgroundColor: COLOR.bg }}>
      <UserHeader user={user} navigation={navigation} checkIn={() => void act(() => _checkIn(dispatch, call))} />
      <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
        <OrderShortcuts navigation={navigation} />
        <AssetsBlock price={user._price} points={user._BP} />
        <View style={{ height: cpx(10) }} />
        <View style={{ backgroundColor: '#fff' }}>
          {user._isStore ? <MenuRow title="我的店铺" {...row(opens(navigation, 'StoreTab'))} /> : null}
          {user._isStore ? <MenuRow title="商家中心" {...row(opens(navigation, 'MerchantCenter'))} /> : null}
          <MenuRow title="设置" {...row(opens(navigation, 'Setting'))} />
        </View>
      </Scroll>
    </View>
  );
}
