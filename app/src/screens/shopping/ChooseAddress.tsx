// "选择收货地址": the user's addresses; touching one hands it to the caller and goes back.
import React from 'react';
import { View } from 'react-native';
import { addressList } from '../../core/endpoints/address';
import type { ScreenProps } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Layout, Row, Scroll, Touch, XText } from '../../ui';
import type { AddressRecord } from '../../core/endpoints/address';
import { addressLine } from './addressRules';

/**
 * A field may be absent here, which is why the rows pass name, mobile and id through asText before
 * using them.
 */
type Rec = Partial<AddressRecord>;

export default class ChooseAddress extends ScreenBase<ScreenProps<'ChooseAddress'>, { list: Rec[] }> {
  state = { list: [] as Rec[] };

  /**
   * Kept on the instance and not in state because nothing drawn depends on it. When undefined, a
   * touch on a row just closes the screen.
   */
  private cb: ((address: Rec) => void) | undefined;

  _didMount() {
    const cb = keepType.obj(this.props.route.params).cb;
    // Anything other than a function is dropped here, so _choose needs only the optional call.
    this.cb = typeof cb === 'function' ? cb : undefined;
  }

  _didFocus() {
    // Loading hangs on focus while mount takes only the callback: the header can push AddressEdit,
    // and the list may differ once this screen has focus again.
    void this._getData();
  }

  /**
   * The reply passes through keepType.array before it reaches state, since _render calls map on
   * the list directly. Until then the initial empty list draws the header with no rows.
   */
  _getData = () => this.calls.read(addressList, (msg) => this.setState({ list: keepType.array(msg) }), { loading: true });

  _choose = (address: Rec) => {
    try {
      // The caller receives the whole record before the screen goes back. The result is not
      // awaited, so longer work started by the callback does not hold the screen open.
      this.cb?.(address);
    } catch {
      // the caller's trouble: the picker closes all the same
    }
    this.props.navigation.goBack();
  };

  _render() {
    const { navigation } = this.props;
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="选择收货地址" navigation={navigation} rightTxt="添加" rightFunc={() => navigation.push('AddressEdit')} />
        <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
          {this.state.list.map((a, i) => (
            <Touch
              key={`${asText(a.id)}-${i}`}
              testID="address-row"
              onPress={() => this._choose(a)}
              style={{ backgroundColor: '#fff', paddingHorizontal: cpx(30), paddingVertical: cpx(24), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }}
            >
              <Row>
                <XText row={1} style={{ fontSize: cpx(30), flexShrink: 1 }}>
                  {asText(a.name)}
                </XText>
                <XText style={{ marginLeft: cpx(30), color: COLOR.txtTip }}>{asText(a.mobile)}</XText>
              </Row>
              <View style={{ marginTop: cpx(10) }}>
                <XText style={{ color: COLOR.txtTip, fontSize: cpx(26) }}>{addressLine(a)}</XText>
              </View>
            </Touch>
          ))}
        </Scroll>
      </Layout>
    );
  }
}
