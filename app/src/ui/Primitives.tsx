// Layout primitives, text and the text field that every screen is drawn with.
import React, { forwardRef } from 'react';
import {
  Platform,
  ScrollView,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type AccessibilityRole,
  type ScrollViewProps,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewProps,
  type ViewStyle,
  type GestureResponderEvent,
} from 'react-native';
import { COLOR, STATUSBAR_HEIGHT, cpx } from '../core/theme';
import { leadingInt } from '../core/util';

type Children = { children?: React.ReactNode };

export interface LayoutProps extends ViewProps {
  bgColor?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fills the space its parent leaves. The caller's style comes last in the array, so it can
 * override both the flex and bgColor.
 */
export function Layout({ bgColor = '#fff', style, children, ...rest }: LayoutProps) {
  return (
    <View {...rest} style={[{ flex: 1, backgroundColor: bgColor }, style]}>
      {children}
    </View>
  );
}

/**
 * Children are centred across the row unless the caller's style, applied last, says otherwise.
 */
export function Row({ style, children, ...rest }: ViewProps & Children) {
  return (
    <View {...rest} style={[{ flexDirection: 'row', alignItems: 'center' }, style]}>
      {children}
    </View>
  );
}

/**
 * activeOpacity is left out of the accepted props because opacity takes its place and is what sets
 * it.
 */
export interface TouchProps extends Omit<TouchableOpacityProps, 'activeOpacity'> {
  onPress?: () => void;
  /** how opaque the content becomes while pressed; 1 gives no feedback */
  opacity?: number;
  accessibilityRole?: AccessibilityRole;
  /**
   * On the web, the address the press opens: the control is a real link, so a ctrl-, shift- or
   * middle-click opens it in a new tab while a plain click still runs onPress in place.
   */
  href?: string | null;
}

/** A click the browser should handle itself (a new tab or window), not the app. */
type ClickKeys = { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: unknown };
type Click = ClickKeys & { nativeEvent?: ClickKeys; preventDefault?: () => void };

function opensElsewhere(event: Click | undefined): boolean {
  const e = event?.nativeEvent ?? event;
  return !!e && (e.metaKey || e.ctrlKey || e.shiftKey || (typeof e.button === 'number' && e.button !== 0));
}

export function Touch({ onPress, opacity = 0.7, accessibilityRole = 'button', href, style, children, ...rest }: TouchProps) {
  const link = Platform.OS === 'web' && !!href;
  const press = (event?: GestureResponderEvent) => {
    // on the web the press is the browser's click, with its keys and button
    if (link) {
      if (opensElsewhere(event as Click | undefined)) return;
      (event as Click | undefined)?.preventDefault?.();
    }
    onPress?.();
  };
  return (
    <TouchableOpacity
      {...rest}
      {...((link ? { href } : {}) as object)}
      accessibilityRole={link ? 'link' : accessibilityRole}
      activeOpacity={opacity}
      onPress={onPress ? press : undefined}
      style={style}
    >
      {children}
    </TouchableOpacity>
  );
}

export interface ScrollProps extends ScrollViewProps {
  bgColor?: string;
}

/** How the kit's scroll views behave: no bar, and a tap meant for a control is not spent on the keyboard. Lists that stand for one take them too. */
export const SCROLL_FEEL = { keyboardShouldPersistTaps: 'handled', showsVerticalScrollIndicator: false } as const;

export const Scroll = forwardRef<ScrollView, ScrollProps>(function Scroll({ bgColor = '#fff', style, children, ...rest }, ref) {
  return (
    <ScrollView
      {...SCROLL_FEEL}
      showsHorizontalScrollIndicator={false}
      removeClippedSubviews
      {...rest}
      ref={ref}
      style={[{ backgroundColor: bgColor }, style]}
    >
      {children}
    </ScrollView>
  );
});

export function StatusbarBlock({ bgColor = '#fff' }: { bgColor?: string }) {
  // An empty block as tall as the status bar, to be placed above content that would otherwise lie
  // beneath it.
  return <View style={{ height: STATUSBAR_HEIGHT, backgroundColor: bgColor }} />;
}

/**
 * Sizes are in the units cpx converts, not in screen points; textClass does the conversion.
 */
const SIZE: Record<string, number> = { normal: 30, sm: 22, lg: 50 };
const TONE: Record<string, string> = { normal: COLOR.txtColor, tip: COLOR.txtTip };

/**
 * Turns the two class names into a style. A missing or unknown name gives the normal entry, so
 * 'huge' yields 30 units and 'blue' the normal text colour.
 */
export function textClass(size?: string, color?: string): TextStyle {
  // The own-property test keeps inherited names such as 'toString' from returning a function,
  // which would then go into cpx as a size.
  const s = size !== undefined && Object.prototype.hasOwnProperty.call(SIZE, size) ? SIZE[size] : SIZE.normal;
  const c = color !== undefined && Object.prototype.hasOwnProperty.call(TONE, color) ? TONE[color] : TONE.normal;
  return { fontSize: cpx(s), color: c };
}

/** The line limit: a whole number, and 0 (no limit) for anything that does not read as one. */
export function rowLimit(row: unknown): number {
  // Leading digits are enough: '3行' gives 3. The check below turns a result that is not finite,
  // zero or negative into 0.
  const n = leadingInt(row);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface XTextProps extends Omit<TextProps, 'style'> {
  size?: string;
  color?: string;
  row?: number | string;
  style?: StyleProp<TextStyle>;
}

/**
 * The line limit and ellipsis are set after the rest props, so row is the one way to limit lines
 * and a numberOfLines passed by a caller has no effect. Font scaling is set before them and can be
 * switched on again.
 */
export function XText({ size, color, row = 0, style, children, ...rest }: XTextProps) {
  const lines = rowLimit(row);
  return (
    <Text
      allowFontScaling={false}
      {...rest}
      numberOfLines={lines || undefined}
      ellipsizeMode={lines ? 'tail' : undefined}
      style={[textClass(size, color), style]}
    >
      {children}
    </Text>
  );
}

/** What a field holds, for the phone's keyboard and the password manager. */
export type Autofill = 'tel' | 'one-time-code' | 'current-password' | 'new-password' | 'nickname' | 'name' | 'street-address';

/**
 * The web and the native field use different words for the same content, as with 'one-time-code'
 * and 'sms-otp', so each entry carries both. inputMode is given just where the content calls for a
 * special keyboard.
 */
const AUTOFILL: Record<Autofill, { web: string; native: TextInputProps['autoComplete']; inputMode?: TextInputProps['inputMode'] }> = {
  tel: { web: 'tel', native: 'tel', inputMode: 'tel' },
  // a code from an SMS: the keyboard offers it
  'one-time-code': { web: 'one-time-code', native: 'sms-otp', inputMode: 'numeric' },
  'current-password': { web: 'current-password', native: 'current-password' },
  'new-password': { web: 'new-password', native: 'new-password' },
  nickname: { web: 'nickname', native: 'name' },
  name: { web: 'name', native: 'name' },
  'street-address': { web: 'street-address', native: 'street-address' },
};

/**
 * Builds only the props that have a value. With no autofill and the default type the result is
 * empty, and the field receives neither autoComplete nor inputMode.
 */
function autofillProps(autofill: Autofill | undefined, type: 'default' | 'numeric'): Partial<TextInputProps> {
  const a = autofill ? AUTOFILL[autofill] : undefined;
  // The content's own mode wins over type: a 'tel' field with type 'numeric' still gets 'tel'.
  const inputMode = a?.inputMode ?? (type === 'numeric' ? 'numeric' : undefined);
  return {
    ...(a ? { autoComplete: (Platform.OS === 'web' ? a.web : a.native) as TextInputProps['autoComplete'] } : {}),
    ...(inputMode ? { inputMode } : {}),
  };
}

/**
 * The omitted props are declared again below in wider or simpler form: value also takes a number
 * or null, and secure stands for secureTextEntry.
 */
export interface XTextInputProps extends Omit<TextInputProps, 'value' | 'style' | 'secureTextEntry' | 'multiline'> {
  autofill?: Autofill;
  value?: string | number | null;
  input?: (text: string) => void;
  tip?: string;
  tipColor?: string;
  type?: 'default' | 'numeric';
  secure?: boolean;
  multiline?: boolean;
  blur?: () => void;
  style?: StyleProp<TextStyle>;
}

/** What a field shows: no value, '' and 0 all show an empty field. */
export function fieldText(value: unknown): string {
  // NaN would otherwise appear as the word "NaN". The text '0' is not a number here and stays
  // visible, so a zero being typed doesn't vanish.
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? '' : String(value);
  return typeof value === 'string' ? value : '';
}

/**
 * A controlled field: it shows value and reports typing through input, so the owner has to store
 * the text for it to stay. Autofill settings come before the rest props and can be overridden
 * there; the props after them can't, so leaving the field is reported through blur, not onBlur.
 */
export function XTextInput({
  value,
  input,
  tip,
  tipColor = COLOR.txtTip,
  type = 'default',
  secure = false,
  multiline = false,
  blur,
  style,
  autofill,
  ...rest
}: XTextInputProps) {
  return (
    <TextInput
      allowFontScaling={false}
      underlineColorAndroid="transparent"
      {...autofillProps(autofill, type)}
      {...rest}
      value={fieldText(value)}
      onChangeText={(t) => input?.(t)}
      placeholder={tip}
      placeholderTextColor={tipColor}
      keyboardType={type === 'numeric' ? 'numeric' : 'default'}
      secureTextEntry={secure}
      multiline={multiline}
      onBlur={blur ? () => blur() : undefined}
      style={[
        textClass(),
        { padding: 0, borderWidth: 0, textAlignVertical: multiline ? 'top' : 'center' },
        style,
      ]}
    />
  );
}
