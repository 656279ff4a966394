// The merchant's two forms over a list: the carrier and tracking number of a shipment, and the price
// and stock of one goods. Each keeps what was typed until it closes, so a refused input loses nothing.
import React, { useState } from 'react';
import { View } from 'react-native';
import { COLOR, cpx } from '../../core/theme';
import { BlockButton, MaskLayer, Row, Touch, XText, XTextInput } from '../../ui';
import { COMMON_CARRIERS } from './merchantRules';

/**
 * Pins both forms to the bottom edge of the mask, across its full width.
 */
const panel = { position: 'absolute' as const, left: 0, right: 0, bottom: 0, backgroundColor: '#fff', paddingTop: cpx(30), paddingHorizontal: cpx(30), paddingBottom: cpx(20) };

/**
 * A controlled row: the text lives in the popup, and input receives each change. The label doubles
 * as the accessible name of the input. The numeric flag only chooses the input type; the value
 * stays a text and nothing is checked or converted here.
 */
function Field({ label, value, input, tip, numeric = false }: { label: string; value: string; input: (t: string) => void; tip: string; numeric?: boolean }) {
  return (
    <Row style={{ height: cpx(90), borderBottomWidth: 1, borderBottomColor: '#eee' }}>
      <XText style={{ width: cpx(160), fontSize: cpx(28) }}>{label}</XText>
      <XTextInput
        accessibilityLabel={label}
        value={value}
        input={input}
        tip={tip}
        type={numeric ? 'numeric' : 'default'}
        style={{ flex: 1, fontSize: cpx(28), height: cpx(80) }}
      />
    </Row>
  );
}

/**
 * The submit callback receives both texts exactly as typed, untrimmed and possibly empty, so
 * checking them is up to the caller. Submitting does not close the popup either: the caller does
 * that once the input is accepted, and until then the typed texts stay.
 */
export interface ShipPopupProps {
  number: string;
  destroy: () => void;
  submit: (carrier: string, deliveryNumber: string) => void;
}

export function ShipPopup({ number, destroy, submit }: ShipPopupProps) {
  // The chips and the first field share this one state. Pressing a chip fills the field, and
  // typing replaces the chip's choice, so the last action wins.
  const [carrier, setCarrier] = useState('');
  const [deliveryNumber, setDeliveryNumber] = useState('');
  return (
    <MaskLayer destroy={destroy}>
      <View testID="ship-popup" style={panel}>
        <XText style={{ fontSize: cpx(32), fontWeight: '500' }}>发货</XText>
        <XText style={{ fontSize: cpx(24), color: COLOR.txtTip, marginTop: cpx(6) }}>{`订单号：${number}`}</XText>
        <Row style={{ flexWrap: 'wrap', marginTop: cpx(20) }}>
          {COMMON_CARRIERS.map((c) => {
            // Compared by exact text: typing the full name of a listed carrier marks its chip too,
            // and changing one letter unmarks it. Pressing a marked chip again sets the same name
            // and does not clear it.
            const on = c === carrier;
            return (
              <Touch
                key={c}
                accessibilityRole="checkbox"
                aria-checked={on}
                accessibilityLabel={c}
                onPress={() => setCarrier(c)}
                style={{ marginRight: cpx(16), marginBottom: cpx(16), paddingHorizontal: cpx(22), height: cpx(56), justifyContent: 'center', borderRadius: cpx(28), borderWidth: 1, borderColor: on ? COLOR.mainColor : '#ddd' }}
              >
                <XText style={{ fontSize: cpx(24), color: on ? COLOR.mainColor : COLOR.txtColor }}>{c}</XText>
              </Touch>
            );
          })}
        </Row>
        <Field label="快递公司" value={carrier} input={setCarrier} tip="选择上方或填写" />
        <Field label="快递单号" value={deliveryNumber} input={setDeliveryNumber} tip="字母、数字或“-”" />
        <BlockButton title="确定发货" func={() => submit(carrier, deliveryNumber)} style={{ paddingHorizontal: 0 }} />
      </View>
    </MaskLayer>
  );
}

/**
 * Price and stock travel as texts in both directions, so a half-typed value such as "12." survives
 * in the field and is judged only by whoever receives submit.
 */
export interface GoodsPopupProps {
  name: string;
  price: string;
  stock: string;
  destroy: () => void;
  submit: (price: string, stock: string) => void;
}

/**
 * The two props are renamed because they only seed the state below, which then belongs to the
 * popup. Props that change while it is open do not overwrite what was typed; showing another goods
 * therefore needs a fresh mount, for example by a different key.
 */
export function GoodsPopup({ name, price: firstPrice, stock: firstStock, destroy, submit }: GoodsPopupProps) {
  const [price, setPrice] = useState(firstPrice);
  const [stock, setStock] = useState(firstStock);
  // The numeric fields state their limits only as tips; a value outside them still reaches submit
  // when the button is pressed.
  return (
    <MaskLayer destroy={destroy}>
      <View testID="goods-popup" style={panel}>
        <XText style={{ fontSize: cpx(32), fontWeight: '500' }}>编辑商品</XText>
        <XText row={1} style={{ fontSize: cpx(24), color: COLOR.txtTip, marginTop: cpx(6), marginBottom: cpx(10) }}>
          {name}
        </XText>
        <Field label="价格（元）" value={price} input={setPrice} tip="大于0，最多两位小数" numeric />
        <Field label="库存" value={stock} input={setStock} tip="不小于0的整数" numeric />
        <BlockButton title="保存" func={() => submit(price, stock)} style={{ paddingHorizontal: 0 }} />
      </View>
    </MaskLayer>
  );
}
