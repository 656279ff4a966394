// The region picker: down through up to four levels (province, city, area, street). It hands the
// chosen levels back and goes back; "确定" finishes from the area on, and a level with no
// regions under it finishes at once. "上一级" takes back the last level chosen and shows the list
// it was chosen from again.
import React from 'react';
import { areas } from '../../core/endpoints/address';
import type { ScreenProps } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Gap, Header, Layout, Row, Scroll, Touch, XText } from '../../ui';
import { LEVELS, type RegionChoice } from './addressRules';
import type { RegionRecord } from '../../core/endpoints/address';

type Rec = Partial<RegionRecord>;

interface State {
  list: Rec[];
  level: number;
}

const NOTHING: RegionChoice = { province: '', city: '', area: '', street: '' };

export default class AddressChooseCity extends ScreenBase<ScreenProps<'AddressChooseCity'>, State> {
  state: State = { list: [], level: 0 };

  private choice: RegionChoice = { ...NOTHING };
  private level = 0;
  /** the list each chosen level was picked from, to show it again on the way up */
  private picked: Rec[][] = [];
  private finished = false;

  _didMount() {
    void this._load('');
  }

  _load = (parentCode: unknown) =>
    this.calls.read(
      () => areas(parentCode),
      (msg) => {
        const list = keepType.array<Rec>(msg);
        if (!list.length) return this._finish();
        this.setState({ list });
      },
      { loading: true },
    );

  /** While a level is on its way a touch on the rows still shown would land on the wrong level: one at a time. */
  _touch = (item: Rec) =>
    this.calls.act(async () => {
      if (this.finished || this.level >= LEVELS.length) return;
      this.choice = { ...this.choice, [LEVELS[this.level]]: item };
      this.picked[this.level] = this.state.list;
      this.level++;
      this.setState({ level: this.level });
      if (this.level === LEVELS.length) return this._finish();
      await this._load(item.code);
    });

  /** One level up. Like a touch, dropped while a level is on its way, which would land on the wrong level. */
  _up = () =>
    this.calls.act(async () => {
      if (this.finished || this.level === 0) return;
      this.level--;
      this.choice = { ...this.choice, [LEVELS[this.level]]: '' };
      this.setState({ level: this.level, list: this.picked[this.level] ?? [] });
    });

  _finish = () => {
    if (this.finished) return;
    this.finished = true;
    const cb = keepType.obj(this.props.route.params).cb;
    try {
      if (typeof cb === 'function') cb({ ...this.choice });
    } catch {
      // the form's trouble: the picker goes back all the same
    }
    this.props.navigation.goBack();
  };

  _render() {
    const { navigation } = this.props;
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="选择收货地址" navigation={navigation} rightTxt={this.state.level > 2 ? '确定' : ''} rightFunc={this._finish} />
        {this.state.level > 0 ? (
          <Row style={{ backgroundColor: '#fff', paddingLeft: cpx(30), marginBottom: cpx(2) }}>
            <XText row={1} style={{ flex: 1, color: COLOR.txtTip, fontSize: cpx(26) }}>
              {LEVELS.slice(0, this.state.level)
                .map((k) => asText(keepType.obj(this.choice[k]).name))
                .join(' / ')}
            </XText>
            <Touch onPress={() => void this._up()} style={{ paddingHorizontal: cpx(30), paddingVertical: cpx(22) }}>
              <XText style={{ color: COLOR.mainColor, fontSize: cpx(26) }}>上一级</XText>
            </Touch>
          </Row>
        ) : null}
        <Scroll bgColor={COLOR.bg} style={{ flex: 1 }} testID="region-list">
          {this.state.list.map((item, i) => (
            <React.Fragment key={`${asText(item.id)}-${i}`}>
              <Touch onPress={() => void this._touch(item)} style={{ backgroundColor: '#fff', paddingHorizontal: cpx(30), paddingVertical: cpx(26) }}>
                <XText>{asText(item.name)}</XText>
              </Touch>
              <Gap height={2} bgColor={COLOR.bg} />
            </React.Fragment>
          ))}
        </Scroll>
      </Layout>
    );
  }
}
