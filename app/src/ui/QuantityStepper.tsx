// The quantity control of the cart rows and the purchase popup: minus, a numeric field, plus. It
// commits a whole number of at least 1 to its owner.
import React from 'react';
import { View } from 'react-native';
import { COLOR, cpx } from '../core/theme';
import { leadingInt } from '../core/util';
import { Touch, XTextInput } from './Primitives';
import { Svg } from './Svg';

export interface QuantityStepperProps {
  /** the quantity to show; 1 when absent */
  num?: number | null;
  /** handed back with every commit (the cart row's id; absent in the purchase popup) */
  id?: unknown;
  change?: (id: unknown, num: number) => void;
  /** every non-empty typed text commits at once */
  now?: boolean;
}

interface State {
  text: string;
  /** the props of the owner's last drawing: a new drawing takes the owner's num again */
  from: QuantityStepperProps | null;
}

/** The whole number a commit takes from the field: the leading digits, and 1 when none or below 1. */
export function committedQuantity(text: string): number {
  const n = leadingInt(text);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

const shown = (num: QuantityStepperProps['num']) => (num === undefined || num === null ? '1' : num === 0 || Number.isNaN(num) ? '' : String(num));

export class QuantityStepper extends React.Component<QuantityStepperProps, State> {
  state: State = { text: '1', from: null };

  static getDerivedStateFromProps(props: QuantityStepperProps, state: State): Partial<State> | null {
    return props === state.from ? null : { text: shown(props.num), from: props };
  }

  componentWillUnmount() {
    this.commit();
  }

  private commit(text = this.state.text) {
    const n = committedQuantity(text);
    this.setState({ text: String(n) });
    this.props.change?.(this.props.id, n);
  }

  private step(by: 1 | -1) {
    const n = leadingInt(this.state.text);
    // a field without a number commits 1 from either button
    if (!Number.isFinite(n)) return this.commit('');
    if (n + by < 1) return;
    this.commit(String(n + by));
  }

  private onType = (text: string) => {
    this.setState({ text });
    if (this.props.now && text !== '') this.props.change?.(this.props.id, committedQuantity(text));
  };

  render() {
    const square = { width: cpx(60), height: cpx(60), alignItems: 'center' as const, justifyContent: 'center' as const };
    const line = { borderColor: '#e6e6e6' };
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', height: cpx(60), borderWidth: 1, ...line, borderRadius: cpx(6) }}>
        <Touch accessibilityLabel="减少" onPress={() => this.step(-1)} style={square}>
          <Svg icon="jianhao" size={cpx(30)} color={COLOR.txtColor} />
        </Touch>
        <XTextInput
          accessibilityLabel="数量"
          value={this.state.text}
          input={this.onType}
          blur={() => this.commit()}
          type="numeric"
          style={{ width: cpx(100), height: cpx(60), textAlign: 'center', borderLeftWidth: 1, borderRightWidth: 1, ...line, fontSize: cpx(28) }}
        />
        <Touch accessibilityLabel="增加" onPress={() => this.step(1)} style={square}>
          <Svg icon="jiahao" size={cpx(30)} color={COLOR.txtColor} />
        </Touch>
      </View>
    );
  }
}
