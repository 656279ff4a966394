// The route table can't miss a route: a route of the param list that ROUTE_NAMES leaves out fails
// the type check of routes.ts (EveryRouteListed).
import { ROUTE_NAMES, type RootStackParamList, type RoutesLeftOut } from './routes';

type NoneLeftOut<T extends never> = T;
export type Listed = NoneLeftOut<RoutesLeftOut>;
// @ts-expect-error a list without one of the routes (ScanGoods) leaves it out, and is refused
export type Short = NoneLeftOut<Exclude<keyof RootStackParamList, Exclude<(typeof ROUTE_NAMES)[number], 'ScanGoods'>>>;

test('every route once, in the order of the table, the initial route first', () => {
  expect(ROUTE_NAMES[0]).toBe('Guide');
  expect(new Set(ROUTE_NAMES).size).toBe(ROUTE_NAMES.length);
  // the buyer's 41 and the merchant center's 5
  expect(ROUTE_NAMES).toHaveLength(46);
});
