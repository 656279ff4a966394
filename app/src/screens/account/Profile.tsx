// The profile: a new avatar through picture picking, the nickname, the mobile number.
import React from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { isOk } from '../../core/api';
import { setAvatar } from '../../core/endpoints/account';
import { useAction, type ScreenCalls } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import { getUserInfo, type AppDispatch, type RootState } from '../../core/store';
import { COLOR } from '../../core/theme';
import { asText } from '../../core/util';
import { Header, Layout, Message, Scroll, pickPicture } from '../../ui';
import { MenuRow } from './MenuRow';

/**
 * Picks first, uploads second and loads the user again last: the new avatar is not put into the
 * store here, it reaches the row through _DP once that load has succeeded. Anything but a picture
 * ends the run before a request is made.
 */
export async function _chooseDp(dispatch: AppDispatch, call: ScreenCalls['call']) {
  const picked = await pickPicture();
  // a failure has been reported by the picking; a cancellation says nothing
  if (picked.kind !== 'picture') return;
  const res = await call(() => setAvatar(picked.dataAddress), { failed: '修改失败' });
  if (!isOk(res)) return;
  Message.success('修改成功');
  dispatch(getUserInfo());
}

export default function Profile({ navigation }: ScreenProps<'Profile'>) {
  const dispatch = useDispatch<AppDispatch>();
  // one picker and one upload at a time
  const { act, call } = useAction();
  // Three selectors instead of the whole base state, so that a change to some other user value
  // does not draw this screen again.
  const dp = useSelector((s: RootState) => s.base._DP);
  const name = useSelector((s: RootState) => s.base._name);
  const mobile = useSelector((s: RootState) => s.base._mobile);
  // The row of the mobile number gets no func, so it shows its value without an arrow and cannot
  // be pressed.
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="个人资料" navigation={navigation} />
      <Scroll bgColor="#fff" style={{ flexGrow: 0 }}>
        <MenuRow title="头像" img={asText(dp)} func={() => void act(() => _chooseDp(dispatch, call))} />
        <MenuRow title="昵称" tip={asText(name)} func={() => navigation.push('AlterNickname')} />
        <MenuRow title="手机号码" tip={asText(mobile)} border={false} />
      </Scroll>
    </Layout>
  );
}
