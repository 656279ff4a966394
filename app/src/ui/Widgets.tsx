// Small elements shared by many screens.
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { COLOR, cpx } from '../core/theme';
import { toFixed2 } from '../core/util';
import { Row, Touch, XText, XTextInput, type Autofill } from './Primitives';
import { Svg } from './Svg';
import { HtmlView } from '../platform/htmlView';

// ---- PriceText ----

/** The amount as text with two decimals; what does not read as a number counts as 0. */
export function priceParts(price: unknown): { int: string; dec: string } {
  // parseFloat takes the leading number and ignores the rest, so "12.5元" gives 12.5, while null
  // becomes the text "null" and gives NaN. Infinity is already a number and skips the parsing,
  // which is why finiteness is checked afterwards.
  const n = typeof price === 'number' ? price : parseFloat(String(price));
  // The split relies on a text with one point: 0.5 becomes "0.50", then "0" and "50". A minus sign
  // stays with the integer part.
  const [int, dec] = toFixed2(Number.isFinite(n) ? n : 0).split('.');
  return { int, dec };
}

export interface PriceTextProps {
  /** money as the server sends it: a number or a numeric text, anything else shows 0.00 */
  price?: unknown;
  /**
   * Size of the integer part in cpx units. The sign is drawn 10 smaller and the decimals 5
   * smaller, so 35 gives 25 and 30; with the sign shown it must stay above 10.
   */
  size?: number;
  icon?: boolean;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * Each nested Text sets its own font size, so a fontSize in style does not resize the amount; use
 * size for that. Colour and decoration in style do reach all parts.
 */
export function PriceText({ price = 0, size = 35, icon = true, color = COLOR.price, style }: PriceTextProps) {
  const { int, dec } = priceParts(price);
  return (
    <Text allowFontScaling={false} style={[{ color, fontSize: cpx(size) }, style]}>
      {icon ? <Text style={{ fontSize: cpx(size - 10) }}>￥</Text> : null}
      <Text style={{ fontSize: cpx(size) }}>{int}.</Text>
      <Text style={{ fontSize: cpx(size - 5) }}>{dec}</Text>
    </Text>
  );
}

// ---- LoadMoreFooter ----

export interface LoadMoreFooterProps {
  isLoading?: boolean;
  /**
   * Replaces the default words in both states. Only null or undefined falls back to them; an empty
   * text is shown as it is.
   */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

export function LoadMoreFooter({ isLoading = true, title, style }: LoadMoreFooterProps) {
  const text = title ?? (isLoading ? '正在加载' : '加载完成');
  return (
    <Row style={[{ justifyContent: 'center', paddingVertical: cpx(20), backgroundColor: COLOR.bg }, style]}>
      {isLoading ? <ActivityIndicator testID="load-more-spinner" accessibilityLabel={text} size="small" color={COLOR.txtColor} style={{ marginRight: cpx(30) }} /> : null}
      <XText style={{ fontWeight: '500', fontSize: cpx(25) }}>{text}</XText>
    </Row>
  );
}

// ---- BackToTopButton ----

export function BackToTopButton({ func, bottom = 30 }: { func?: () => void; bottom?: number }) {
  // The button is placed against its parent, so it belongs beside the scrolling content; inside
  // it, it would scroll away. zIndex orders it above its siblings, and elevation does so on
  // Android.
  return (
    <Touch
      onPress={func}
      style={{
        position: 'absolute',
        zIndex: 999,
        elevation: 10,
        right: cpx(10),
        bottom: cpx(bottom),
        width: cpx(100),
        height: cpx(100),
        borderRadius: cpx(50),
        backgroundColor: '#f2f2f2',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Svg icon="top" size={cpx(35)} color="#aaa" />
      <XText style={{ fontSize: cpx(21), color: COLOR.gray }}>顶部</XText>
    </Touch>
  );
}

// ---- Gap ----

export function Gap({ height = 5, bgColor = '#fafafa' }: { height?: number | string; bgColor?: string }) {
  // "20" gives 20 and "x" gives NaN, which falls back to 5 below. A height of 0 is finite and is
  // therefore kept.
  const h = typeof height === 'number' ? height : parseFloat(String(height));
  return <View style={{ width: '100%', height: cpx(Number.isFinite(h) ? h : 5), backgroundColor: bgColor }} />;
}

// ---- MaskLayer ----

/**
 * How long a popup takes to fade in. It takes no touch meanwhile: the second tap of a double tap
 * on the control that opened it would otherwise land on whatever the popup put there (its "确定").
 */
export const MASK_OPENING_MS = 300;

/**
 * The fade and the timer start together on mounting, and opening turns false once, for good. The
 * layer does not close itself: destroy only tells the owner, who has to stop rendering it, and it
 * then disappears without a fade.
 */
export function MaskLayer({ destroy, children }: { destroy?: () => void; children?: React.ReactNode }) {
  const [opening, setOpening] = useState(true);
  // The ref keeps the first Animated.Value through later renders; a fresh one on the render after
  // opening would start at 0 and hide the popup.
  const fade = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The native driver can animate opacity, but the web has none, so there the fade runs in
    // JavaScript.
    const animation = Animated.timing(fade, { toValue: 1, duration: MASK_OPENING_MS, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    // a timer rather than the animation's end, which a hidden page may never reach
    const ready = setTimeout(() => setOpening(false), MASK_OPENING_MS);
    // A popup removed before it has opened must stop both, or the timer would set state on an
    // unmounted component.
    return () => {
      animation.stop();
      clearTimeout(ready);
    };
  }, [fade]);
  // The children come after the Pressable and so lie on top of it as siblings, which keeps presses
  // on them from running destroy.
  return (
    // box-only: while it opens the layer itself takes the touches and nothing in it (or under it) does
    <Animated.View pointerEvents={opening ? 'box-only' : 'auto'} style={[StyleSheet.absoluteFill, { zIndex: 1000, elevation: 20, opacity: fade }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        disabled={opening}
        onPress={destroy}
        style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.4)' }]}
      />
      {children}
    </Animated.View>
  );
}

// ---- BlockButton ----

export function BlockButton({ title, func, style }: { title?: string; func?: () => void; style?: StyleProp<ViewStyle> }) {
  // style goes to the padded box around the button, so it can change the spacing but not the
  // button's colour or height. The radius is half the height, which makes the ends round.
  return (
    <View style={[{ padding: cpx(30) }, style]}>
      <Touch
        onPress={func}
        style={{
          height: cpx(86),
          borderRadius: cpx(43),
          backgroundColor: COLOR.mainColor,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <XText style={{ color: '#fff', fontSize: cpx(30) }}>{title}</XText>
      </Touch>
    </View>
  );
}

// ---- FormRow ----

export interface FormRowProps {
  label?: string;
  /**
   * The placeholder; the label stands in when this is absent.
   */
  tip?: string;
  input?: (text: string) => void;
  value?: string | number | null;
  type?: 'default' | 'numeric';
  secure?: boolean;
  autofill?: Autofill;
  /**
   * Without this text no button is drawn, even when func is given.
   */
  funcTxt?: string;
  func?: () => void;
  /**
   * Content takes the field's place, and the field's own props, from tip to autofill, then have no
   * effect.
   */
  children?: React.ReactNode;
}

export function FormRow({ label, tip, input, value = '', type = 'default', secure = false, autofill, funcTxt = '', func, children }: FormRowProps) {
  // false counts as no content, so a child written as a condition && element falls back to the
  // field when the condition is false.
  const hasContent = children !== undefined && children !== null && children !== false;
  return (
    <Row style={{ paddingHorizontal: cpx(20), borderBottomWidth: cpx(1), borderBottomColor: '#f2f2f2' }}>
      <XText style={{ minWidth: cpx(160) }}>{label}</XText>
      {hasContent ? (
        <View style={{ flex: 1 }}>{children}</View>
      ) : (
        <XTextInput
          accessibilityLabel={label}
          value={value}
          input={input}
          tip={tip ?? label}
          type={type}
          secure={secure}
          autofill={autofill}
          style={{ flex: 1, paddingVertical: cpx(30) }}
        />
      )}
      {funcTxt ? (
        <Touch
          onPress={func}
          style={{ borderLeftWidth: cpx(2), borderLeftColor: '#eee', minWidth: cpx(100), paddingLeft: cpx(20), alignItems: 'center' }}
        >
          <XText color="tip">{funcTxt}</XText>
        </Touch>
      ) : null}
    </Row>
  );
}

// ---- RichText ----

export function RichText({ html }: { html?: unknown }) {
  return (
    <View style={{ padding: cpx(15) }}>
      <HtmlView html={typeof html === 'string' ? html : ''} paragraphSpacing={cpx(10)} />
    </View>
  );
}
