// The goods detail's purchase bar and its two popups: the quantity to add or buy, and the
// parameters. They keep no state: the quantity lives in the screen.
import React from 'react';
import { ScrollView, View } from 'react-native';
import type { Nav, Id } from '../../core/routes';
import { COLOR, SCREEN_HEIGHT, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { BlockButton, MaskLayer, QuantityStepper, Row, Svg, Touch, XText } from '../../ui';

/** 1: add to the cart; 2: buy now. */
export type PurchaseKind = 1 | 2;

export interface PurchaseBarProps {
  navigation: Nav;
  /**
   * Called with the kind of the half that was tapped; the login check is left to the receiver.
   */
  showNumberModal: (kind: PurchaseKind) => void;
  /**
   * Any truthy value counts as logged in, and it matters here only for the chat button.
   */
  loginState: unknown;
  merchantId: unknown;
  /** nothing left to buy: both buttons give way to one disabled 已售罄 */
  soldOut?: boolean;
}

/** Sold out only when the server says so: a reply without the stock leaves the goods buyable. */
export const isSoldOut = (stock: unknown) => typeof stock === 'number' && stock <= 0;

/**
 * Draws two side buttons, then either the two purchase halves or one disabled button. Apart from
 * opening the cart, chat or login, it decides nothing itself: a tapped half only reports its kind.
 */
export function PurchaseBar({ navigation, showNumberModal, loginState, merchantId, soldOut = false }: PurchaseBarProps) {
  const side = (icon: string, label: string, onPress: () => void) => (
    <Touch onPress={onPress} accessibilityLabel={label} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Svg icon={icon} size={cpx(40)} color="#777" />
      <XText style={{ fontSize: cpx(22), color: '#777' }}>{label}</XText>
    </Touch>
  );
  // Login receives the merchant id as well, unlike the plain Login push that the goods detail
  // makes for collecting or buying.
  const chat = () => (loginState ? navigation.push('Chat', { id: merchantId as Id }) : navigation.push('Login', { id: merchantId }));
  // Only the outer corners are rounded, so the two halves meet in a straight edge and look like
  // one pill; left picks which end is round.
  const half = (title: string, bg: string, left: boolean, kind: PurchaseKind) => (
    <Touch
      onPress={() => showNumberModal(kind)}
      style={{
        flex: 1, backgroundColor: bg, alignItems: 'center', justifyContent: 'center',
        borderTopLeftRadius: left ? cpx(40) : 0, borderBottomLeftRadius: left ? cpx(40) : 0,
        borderTopRightRadius: left ? 0 : cpx(40), borderBottomRightRadius: left ? 0 : cpx(40),
      }}
    >
      <XText style={{ color: '#fff', fontSize: cpx(28), fontWeight: '500' }}>{title}</XText>
    </Touch>
  );
  return (
    <Row testID="purchase-bar" style={{ height: cpx(110), borderTopWidth: 1, borderTopColor: '#f7f7f7', backgroundColor: '#fff', alignItems: 'stretch' }}>
      <Row style={{ flex: 32, alignItems: 'stretch' }}>
        {side('gouwuche', '进货车', () => navigation.push('Cart'))}
        {side('kefu', '客服', chat)}
      </Row>
      <Row style={{ flex: 68, alignItems: 'stretch', paddingVertical: cpx(15), paddingRight: cpx(15) }}>
        {soldOut ? (
          <Touch
            disabled
            accessibilityState={{ disabled: true }}
            style={{ flex: 1, backgroundColor: '#ccc', alignItems: 'center', justifyContent: 'center', borderRadius: cpx(40) }}
          >
            <XText style={{ color: '#fff', fontSize: cpx(28), fontWeight: '500' }}>已售罄</XText>
          </Touch>
        ) : (
          <>
            {half('加入进货车', '#fa0', true, 1)}
            {half('立即购买', '#f60', false, 2)}
          </>
        )}
      </Row>
    </Row>
  );
}

/**
 * Shared by both popups and pinned to the bottom edge. With no top set, the panel is as tall as
 * its content, which suits the quantity popup.
 */
const panel = { position: 'absolute' as const, left: 0, right: 0, bottom: 0, backgroundColor: '#fff', paddingTop: cpx(30), paddingHorizontal: cpx(30) };

export interface QuantityPopupProps {
  /**
   * The quantity to start from; 1 when left out.
   */
  num?: number;
  /**
   * The goods detail ignores the id and stores the number in a ref, so a change does not redraw
   * the popup through new props.
   */
  change: (id: unknown, num: number) => void;
  destroy: () => void;
  /**
   * Runs on 确定. The popup does not close itself then: the function passed in has to, as both of
   * the goods detail's handlers do first.
   */
  func: () => void;
}

/**
 * Connects the stepper to the caller's quantity: changes go out through change, tapping the mask
 * goes to destroy, and 确定 goes to func. Confirming passes no quantity along, so func must read the
 * value that change last stored.
 */
export function QuantityPopup({ num, change, destroy, func }: QuantityPopupProps) {
  return (
    <MaskLayer destroy={destroy}>
      <View testID="quantity-popup" style={panel}>
        <Row>
          <XText style={{ fontSize: cpx(28), marginRight: cpx(20) }}>购买数量：</XText>
          <QuantityStepper num={num ?? 1} change={change} now />
        </Row>
        <BlockButton title="确定" func={func} style={{ paddingHorizontal: 0 }} />
      </View>
    </MaskLayer>
  );
}

/** Each parameter's name without colons of either kind; a name that is not a text stays as it is. The records change. */
export function withoutColons(list: unknown): Record<string, unknown>[] {
  const params = keepType.array(list).map((p) => keepType.obj(p));
  // Removes every colon, not just a trailing one: "品牌:" becomes "品牌", and "a:b" would become "ab".
  // Running it again on the same records changes nothing more, so the popup can be reopened or
  // redrawn.
  for (const p of params) if (typeof p.name === 'string') p.name = p.name.replace(/[:：]/g, '');
  return params;
}

/**
 * Lists name and content pairs, with 确定 doing no more than closing. The added top fixes the
 * panel's height at 60% of the screen (on a height of 800 it spans 320 to 800), which gives the
 * scroll view a bounded space and keeps the button visible below a long list.
 */
export function ParamsPopup({ list, destroy }: { list: unknown; destroy: () => void }) {
  const params = withoutColons(list);
  return (
    <MaskLayer destroy={destroy}>
      <View testID="params-popup" style={[panel, { top: SCREEN_HEIGHT * 0.4 }]}>
        <ScrollView style={{ flex: 1 }}>
          {params.map((p, i) => (
            <Row key={i} style={{ paddingVertical: cpx(20), borderBottomWidth: 1, borderBottomColor: '#f2f2f2', alignItems: 'flex-start' }}>
              <XText style={{ minWidth: cpx(150), fontSize: cpx(28), color: COLOR.txtTip }}>{`${asText(p.name)}：`}</XText>
              <XText style={{ flex: 1, marginLeft: cpx(20), fontSize: cpx(28) }}>{asText(p.content)}</XText>
            </Row>
          ))}
        </ScrollView>
        <BlockButton title="确定" func={destroy} style={{ paddingHorizontal: 0 }} />
      </View>
    </MaskLayer>
  );
}
