// The coloured category blocks, two to a row (the category tab's block view and the level-2 blocks).
import React from 'react';
import { FlatList, View } from 'react-native';
import { cpx } from '../../core/theme';
import { keepType } from '../../core/util';
import { Touch, XText, listKey } from '../../ui';
import type { CategoryBlockRecord } from '../../core/endpoints/catalog';

/**
 * Lays records out as coloured tiles of half the width and hands a press back through func with
 * the record's name and id. The list comes in as unknown and passes through keepType.array before
 * FlatList sees it. Nothing is remembered here, and where a press leads is up to the caller.
 */
export interface CategoryBlockGridProps {
  list?: unknown;
  func?: (name: string | undefined, id: number | undefined) => void;
}

/**
 * An empty colour becomes undefined, so the style sets none instead of receiving ''.
 */
function Block({ item, func }: { item: Partial<CategoryBlockRecord>; func?: CategoryBlockGridProps['func'] }) {
  const b = keepType.obj(item);
  return (
    <View style={{ width: '50%', height: cpx(187.5), padding: cpx(5) }}>
      <Touch
        onPress={() => func?.(b.name, b.id)}
        style={{
          flex: 1,
          borderRadius: cpx(8),
          backgroundColor: keepType.string(b.background_color) || undefined,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <XText row={1} style={{ color: keepType.string(b.color) || undefined, paddingHorizontal: cpx(10) }}>
          {b.name}
        </XText>
      </Touch>
    </View>
  );
}

/**
 * numColumns 2 goes with the 50% width in Block; change one and the other must follow.
 */
export function CategoryBlockGrid({ list = [], func }: CategoryBlockGridProps) {
  return (
    <FlatList
      testID="category-blocks"
      style={{ flex: 1 }}
      data={keepType.array<Partial<CategoryBlockRecord>>(list)}
      numColumns={2}
      keyExtractor={listKey}
      renderItem={({ item }) => <Block item={item} func={func} />}
    />
  );
}
