import type { TradeRow } from '../db/payments';

/** A payment provider: what the client's SDK of a method needs to pay a trade. */
export interface PayProvider {
  /** the parameters of one payment of the trade by the method, for the client's SDK */
  parameters(a: { trade: TradeRow; payWay: number; now: number }): Promise<Record<string, unknown>>;
}
