// A check mark with its label, one touch target: a checkbox named by its label.
import React from 'react';
import { COLOR, cpx } from '../../core/theme';
import { Svg, Touch, XText } from '../../ui';

export interface CheckLabelProps {
  label?: string;
  checked?: boolean;
  /** the label's colour */
  color?: string;
  func?: () => void;
  /** the name when it differs from the label (a cart row's mark is named by its goods) */
  name?: string;
  testID?: string;
}

export function CheckLabel({ label = '', checked = false, color = COLOR.txtColor, func, name, testID }: CheckLabelProps) {
  return (
    <Touch
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={name ?? label}
      onPress={func}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: cpx(10) }}
    >
      <Svg icon="selected" size={cpx(35)} color={checked ? COLOR.mainColor : COLOR.gray} />
      {label ? <XText style={{ color, marginLeft: cpx(10), fontSize: cpx(28) }}>{label}</XText> : null}
    </Touch>
  );
}
