// The notice cards of the notice center and of the announcement list.
import React from 'react';
import { FlatList, View } from 'react-native';
import { useEndTrigger } from '../../core/endTrigger';
import type { Nav, Id } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Touch, XText } from '../../ui';

const has = (record: Record<string, unknown>, key: string) => record[key] !== undefined && record[key] !== null;

/** Where a card leads: a notice about an order opens the order, one about an announcement the announcement; others nowhere. */
function openerOf(n: Record<string, unknown>, navigation: Nav): (() => void) | null {
  // an order's notice first: what it is about is the order, whatever other id it carries
  if (has(n, 'order_id')) return () => navigation.push('OrderFormDetail', { id: n.order_id as Id });
  if (has(n, 'id')) return () => navigation.push('AnnounceDetail', { id: n.id as Id });
  return null;
}

export function NoticeCard({ item, navigation }: { item: unknown; navigation: Nav }) {
  const n = keepType.obj(item);
  const open = openerOf(n, navigation);
  const linked = open !== null;
  const body = (
    <>
      <XText row={2} style={{ fontSize: cpx(34), fontWeight: '500', lineHeight: cpx(50) }}>
        {asText(n.title)}
      </XText>
      {/* a notice that opens nothing has only this place to say everything */}
      <XText row={linked ? 2 : 0} style={{ marginTop: cpx(25), marginBottom: cpx(30), fontSize: cpx(26), color: '#777', lineHeight: cpx(42) }}>
        {asText(n.content)}
      </XText>
      <View style={{ height: Math.max(cpx(1), 1), backgroundColor: '#f2f2f2' }} />
      <XText style={{ marginTop: cpx(30), textAlign: 'right', fontSize: cpx(26), color: COLOR.gray }}>{asText(n.create_time)}</XText>
    </>
  );
  const box = { backgroundColor: '#fff', padding: cpx(30), borderWidth: 1, borderColor: '#f2f2f2', borderRadius: cpx(5) } as const;
  return (
    <View style={{ padding: cpx(15) }}>
      {linked ? (
        <Touch onPress={open} style={box}>
          {body}
        </Touch>
      ) : (
        <View style={box}>{body}</View>
      )}
    </View>
  );
}

/**
 * Stands in for a missing `load`; being one constant, it keeps the same identity from render to
 * render.
 */
const noop = () => {};

export interface NoticeListProps {
  list: unknown;
  /** asks for the next page near the end; without it the list loads nothing */
  load?: () => void;
  isLoadEnd?: boolean;
  navigation: Nav;
}

export function NoticeList({ list, load, isLoadEnd = false, navigation }: NoticeListProps) {
  // A hook has to run on every render, so it is called even without `load`; its props are then
  // left off the FlatList, and reaching the end triggers nothing.
  const endTrigger = useEndTrigger(load ?? noop, isLoadEnd);
  return (
    <FlatList
      testID="notice-list"
      style={{ flex: 1, backgroundColor: '#f7f7f7' }}
      data={keepType.array(list)}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <NoticeCard item={item} navigation={navigation} />}
      {...(load ? endTrigger : {})}
      windowSize={7}
    />
  );
}
