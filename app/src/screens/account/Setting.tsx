// Settings: the profile, the password change, the addresses and the logout.
import React from 'react';
import { useDispatch } from 'react-redux';
import { useScreenHooks } from '../../core/ScreenBase';
import { inLoading } from '../../core/screenCalls';
import type { Nav, ScreenProps } from '../../core/routes';
import type { AppDispatch } from '../../core/store';
import { COLOR } from '../../core/theme';
import { Confirm, Header, Layout, Message, Scroll } from '../../ui';
import { MenuRow } from './MenuRow';
import { logOut } from './session';

/** Cannot fail here: the local state is cleared whatever the server answers. */
export function _logoutHandle(dispatch: AppDispatch, navigation: Nav) {
  inLoading('正在注销', () => {
    logOut(dispatch);
    navigation.goBack();
  });
  Message.success('注销成功');
}

export default function Setting({ navigation }: ScreenProps<'Setting'>) {
  const dispatch = useDispatch<AppDispatch>();
  // the dialog belongs to no screen; it must not outlive this one
  useScreenHooks(navigation, { _willUnmount: () => Confirm.close() });
  const _logout = () =>
    Confirm.open({ title: '注销登录', txt: '确定要注销登录吗？', func: () => _logoutHandle(dispatch, navigation) });
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="设置" navigation={navigation} />
      <Scroll bgColor="#fff" style={{ flexGrow: 0 }}>
        <MenuRow title="个人资料" func={() => navigation.push('Profile')} />
        <MenuRow title="登录密码修改" func={() => navigation.replace('AlterLoginPwd')} />
        <MenuRow title="收货地址管理" func={() => navigation.push('AddressList')} />
        <MenuRow title="注销登录" func={_logout} border={false} />
      </Scroll>
    </Layout>
  );
}
