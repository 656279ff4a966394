// "添加收货地址": consignee, sex, mobile, region, street detail and postcode; it only ever adds.
import React, { useRef, useState } from 'react';
import { isOk } from '../../core/api';
import { addAddress } from '../../core/endpoints/address';
import type { ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useAction } from '../../core/screenCalls';
import { COLOR, cpx } from '../../core/theme';
import { BlockButton, FormRow, Header, Layout, Message, refHoc, Row, Scroll, Svg, Touch, XText, type FormProps } from '../../ui';
import { addressBody, addressFault, NO_REGION, takeRegion, type RegionFields } from './addressRules';
import { CheckLabel } from './CheckLabel';

/**
 * The wait in milliseconds between a successful save and the step back.
 */
export const BACK_AFTER_MS = 1000;

/**
 * The typed fields live in `form`, but the region has its own state because it comes back through
 * the picker's callback and not through `inputHandle`.
 */
function AddressEdit({ navigation, form, inputHandle }: ScreenProps<'AddressEdit'> & FormProps) {
  const [region, setRegion] = useState<RegionFields>(NO_REGION);
  /** the save has succeeded: a further tap adds nothing (one on its way is ignored by act) */
  const saved = useRef(false);
  // A ref keeps the same timer handle across drawings, so the unmount hook can still reach it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { act, call, whileOpen } = useAction();

  useScreenHooks(navigation, {
    _willUnmount() {
      // Leaving by hand within the wait must not trigger a second step back from another screen.
      // Without a save the handle is undefined, which clearTimeout ignores.
      clearTimeout(timer.current);
    },
  });

  // Travels to AddressChooseCity as `cb`. The picker calls it with a copy of the chosen levels
  // just before it goes back, so the region is set while this screen is still underneath.
  const takeChoice = whileOpen((choice: unknown) => setRegion(takeRegion(choice)));

  const save = () =>
    act(async () => {
      // Once the request has answered, the form stays on screen for the 1000 ms wait. Without this
      // check a tap in that time would add the same address again.
      if (saved.current) return;
      // The check runs before the request, so a form with a fault sends nothing.
      const fault = addressFault(form, region.level);
      if (fault) return Message.tip(fault);
      const res = await call(() => addAddress(addressBody(form, region)), { loading: '正在添加', failed: '添加失败' });
      // After a failure `saved` stays false and the fields stay filled, so the user can tap again.
      if (!isOk(res)) return;
      saved.current = true;
      Message.success('添加成功');
      timer.current = setTimeout(whileOpen(() => navigation.goBack()), BACK_AFTER_MS);
    });

  // Only the number 1 counts as 女. Any other value, unset included, shows 男 as checked.
  const female = form.sex === 1;
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="添加收货地址" navigation={navigation} />
      <Scroll style={{ flex: 1 }}>
        <FormRow label="收货人" tip="收货人姓名" autofill="name" value={form.name} input={(v) => inputHandle('name', v)} />
        <FormRow label="性别">
          <Row style={{ paddingVertical: cpx(20) }}>
            <CheckLabel label="男" checked={!female} func={() => inputHandle('sex', 0)} />
            <Row style={{ marginLeft: cpx(60) }}>
              <CheckLabel label="女" checked={female} func={() => inputHandle('sex', 1)} />
            </Row>
          </Row>
        </FormRow>
        <FormRow label="手机号码" tip="联系人手机号码" type="numeric" autofill="tel" value={form.mobile} input={(v) => inputHandle('mobile', v)} />
        <FormRow label="收货地址">
          <Touch
            testID="address-region"
            onPress={() => navigation.push('AddressChooseCity', { cb: takeChoice })}
            style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: cpx(30) }}
          >
            <XText style={{ flex: 1, color: region.address ? COLOR.txtColor : COLOR.txtTip }}>{region.address || '选择收货地址'}</XText>
            <Svg icon="you" size={cpx(30)} color={COLOR.gray} />
          </Touch>
        </FormRow>
        <FormRow label="详细地址" tip="收货详细地址" autofill="street-address" value={form.detail} input={(v) => inputHandle('detail', v)} />
        <FormRow label="邮编" tip="邮政编码" type="numeric" value={form.post} input={(v) => inputHandle('post', v)} />
        <BlockButton title="保存" func={() => void save()} />
      </Scroll>
    </Layout>
  );
}

export default refHoc(AddressEdit);
