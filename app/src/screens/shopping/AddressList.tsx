// "收货地址列表": the user's addresses, the default mark, deletion, and the way to add one.
import React, { memo } from 'react';
import { FlatList, View } from 'react-native';
import { isOk } from '../../core/api';
import { addressList, deleteAddress, setDefaultAddress } from '../../core/endpoints/address';
import type { ScreenProps } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Confirm, Gap, Header, Layout, LoadMoreFooter, Row, SCROLL_FEEL, Touch, XText } from '../../ui';
import { CheckLabel } from './CheckLabel';
import { addressLine } from './addressRules';
import type { AddressRecord } from '../../core/endpoints/address';

/**
 * Any field may be absent from a record, hence the `asText` calls and the `!!` where a row is
 * drawn.
 */
type Rec = Partial<AddressRecord>;

/**
 * The position keeps keys distinct when ids repeat or are absent: id 7 in the first place gives
 * "7-0". After a deletion the rows below move up and so get new keys.
 */
const addressKey = (a: Rec, i: number) => `${asText(a.id)}-${i}`;

/**
 * `memo` compares the props shallowly, so it helps only while both callbacks keep their identity.
 * They take the id as an argument so that one function can serve all rows.
 */
const AddressRow = memo(function AddressRow({ a, setDefault, remove }: { a: Rec; setDefault: (id: unknown) => void; remove: (id: unknown) => void }) {
  return (
    <View testID="address-row">
      <View style={{ backgroundColor: '#fff', paddingHorizontal: cpx(30), paddingTop: cpx(24) }}>
        <Row>
          <XText row={1} style={{ fontSize: cpx(30), fontWeight: '500', flexShrink: 1 }}>
            {asText(a.name)}
          </XText>
          <XText style={{ marginLeft: cpx(30), color: COLOR.txtTip }}>{asText(a.mobile)}</XText>
        </Row>
        <XText style={{ marginTop: cpx(12), fontSize: cpx(26) }}>{addressLine(a)}</XText>
        <Row style={{ justifyContent: 'space-between', marginTop: cpx(16), paddingVertical: cpx(10), borderTopWidth: 1, borderTopColor: '#f2f2f2' }}>
          <CheckLabel label="设为默认" checked={!!a.defualts} color="#777" func={() => setDefault(a.id)} />
          <Touch
            onPress={() => remove(a.id)}
            style={{ borderWidth: 1, borderColor: '#ccc', borderRadius: cpx(30), paddingHorizontal: cpx(26), paddingVertical: cpx(8) }}
          >
            <XText style={{ fontSize: cpx(24), color: '#777' }}>删除</XText>
          </Touch>
        </Row>
      </View>
      <Gap />
    </View>
  );
});

/**
 * `ready` tells a list not yet loaded from one that is empty; without it the empty tip would show
 * before the first reply.
 */
export default class AddressList extends ScreenBase<ScreenProps<'AddressList'>, { list: Rec[]; ready: boolean }> {
  state = { list: [] as Rec[], ready: false };

  /**
   * Loading on focus rather than on mount means that coming back from AddressEdit shows the
   * address just added.
   */
  _didFocus() {
    void this._getData();
  }

  /**
   * A deletion question left open would otherwise stay up after the user has moved to another
   * screen.
   */
  _willBlur() {
    Confirm.close();
  }

  /**
   * The list and `ready` are set together, so the empty tip cannot appear ahead of the data.
   */
  _getData = () => this.calls.read(addressList, (msg) => this.setState({ list: keepType.array(msg), ready: true }), { loading: true });

  /**
   * The mark is not moved locally: the reload brings it, so the row that loses the default changes
   * along with the one that gains it.
   */
  _setDefault = (id: unknown) =>
    this.calls.act(async () => {
      const res = await this.calls.call(() => setDefaultAddress(id), { failed: '设置失败' });
      if (isOk(res)) await this._getData();
    });

  /**
   * Only opens the question. The request is made from `func`, and its action starts at the
   * confirmation, so an open dialog does not count as an action under way.
   */
  _delete = (id: unknown) => {
    Confirm.open({
      title: '删除地址',
      txt: '确认删除这个地址吗？',
      func: () =>
        void this.calls.act(async () => {
          const res = await this.calls.call(() => deleteAddress(id), { failed: '删除失败' });
          // Awaited inside the action, so the action lasts until the shorter list has been read. A
          // failed deletion leaves the list as it is.
          if (isOk(res)) await this._getData();
        }),
    });
  };

  /**
   * Drops the promise, since a row expects no result, and as a field keeps one identity for the
   * memoised rows.
   */
  private setDefault = (id: unknown) => void this._setDefault(id);

  // one function for the screen's life: a row is drawn again only when its record is new
  private renderRow = ({ item }: { item: Rec }) => <AddressRow a={item} setDefault={this.setDefault} remove={this._delete} />;

  _render() {
    const { navigation } = this.props;
    const { list, ready } = this.state;
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="收货地址列表" navigation={navigation} rightTxt="添加" rightFunc={() => navigation.push('AddressEdit')} />
        <FlatList
          style={{ flex: 1, backgroundColor: COLOR.bg }}
          // as the scroll view it replaces
          {...SCROLL_FEEL}
          data={list}
          keyExtractor={addressKey}
          renderItem={this.renderRow}
          ListEmptyComponent={ready ? <LoadMoreFooter isLoading={false} title="没有收货地址，请添加" /> : null}
        />
      </Layout>
    );
  }
}
