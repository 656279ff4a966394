// The route table can't miss a route: ROUTE_NAMES is built from a record keyed by every route name.
import { ROUTE_NAMES, type RootStackParamList, type RouteTable } from './routes';

export function missing() {
  // @ts-expect-error a table without one of the routes (ScanGoods) is refused
  const table: RouteTable = { ...({} as Omit<RouteTable, 'ScanGoods'>) };
  return table;
}

test('every route once, in the order of the table, the initial route first', () => {
  expect(ROUTE_NAMES[0]).toBe('Guide');
  expect(new Set(ROUTE_NAMES).size).toBe(ROUTE_NAMES.length);
  // a route of the param list that is missing here fails the type check of routes.ts itself
  const everyRoute: (keyof RootStackParamList)[] = ROUTE_NAMES;
  expect(everyRoute).toHaveLength(41);
});
