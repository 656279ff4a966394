// The nickname edit; the name is sent as typed, spaces included.
import React, { useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { isOk } from '../../core/api';
import { setNickname } from '../../core/endpoints/account';
import { useScreenHooks } from '../../core/ScreenBase';
import { useAction } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import { getUserInfo, type AppDispatch, type RootState } from '../../core/store';
import { cpx } from '../../core/theme';
import { util } from '../../core/util';
import { Header, Layout, Message, XTextInput } from '../../ui';

/**
 * Edits a local draft of the name, and the store is not touched while typing. Saving sends the
 * draft, and only a successful reply starts the refresh of the user data and closes the screen.
 */
export default function AlterNickname({ navigation }: ScreenProps<'AlterNickname'>) {
  const dispatch = useDispatch<AppDispatch>();
  const current = useSelector((s: RootState) => s.base._name);
  const [name, setName] = useState('');
  // A stored name that is not a string becomes an empty draft, because the input and the trim
  // below work on text.
  useScreenHooks(navigation, { _didMount: () => setName(typeof current === 'string' ? current : '') });

  const { act, call } = useAction();
  const _submit = () => act(save);

  const save = async () => {
    // The trim serves only this test: three spaces end here silently, without a request or a
    // message, while " Ann " passes.
    if (util.trim(name) === '') return;
    const res = await call(() => setNickname(name), { failed: '修改失败' });
    if (!isOk(res)) return;
    Message.success('修改成功');
    // The refresh is not awaited, so the screen closes without waiting for its result.
    dispatch(getUserInfo());
    navigation.goBack();
  };

  return (
    <Layout>
      <Header title="修改昵称" rightTxt="保存" rightFunc={() => void _submit()} navigation={navigation} />
      <View style={{ marginHorizontal: cpx(20), borderBottomWidth: 1, borderBottomColor: '#e6e6e6' }}>
        <XTextInput autofill="nickname" accessibilityLabel="昵称" value={name} input={setName} style={{ paddingVertical: cpx(30) }} />
      </View>
    </Layout>
  );
}
