// The centred picture-and-text notice shown instead of an empty list.
import React from 'react';
import { View } from 'react-native';
import { cpx } from '../core/theme';
import { Touch, XText } from './Primitives';
import { Svg } from './Svg';

export interface TipProps {
  icon?: string;
  txt?: string;
  func?: () => void;
}

/**
 * Defaults stand in only for undefined, so an empty txt stays empty.
 */
export function Tip({ icon = 'kongbai', txt = '没有相关内容', func }: TipProps) {
  const body = (
    <>
      <Svg icon={icon} size={cpx(150)} color="#ccc" />
      <XText style={{ marginTop: cpx(15), fontSize: cpx(26), color: '#ccc' }}>{txt}</XText>
    </>
  );
  const style = { alignItems: 'center' as const, marginTop: cpx(100) };
  // With func the picture and text together form one pressable; without it a plain View carries
  // the same style, so the layout doesn't shift.
  return func ? (
    <Touch onPress={func} style={style}>
      {body}
    </Touch>
  ) : (
    <View style={style}>{body}</View>
  );
}
