// The yardstick for lists: the same goods drawn the plainest way on the same stack, cells of View,
// Image and Text. Opened with ?plain=<columns>&count=<goods>: a ScrollView of all of them (the DOM
// of as many goods); with &virtual=1 a FlatList with its default settings (scrolling a long list).
import React, { useEffect, useState } from 'react';
import { FlatList, Image, ScrollView, Text, View, useWindowDimensions } from 'react-native';

async function goods(count) {
  const all = [];
  for (let page = 1; all.length < count; page++) {
    const res = await fetch('/mobiles/Goods/goodsList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page }) });
    const rows = (await res.json())?.msg?.data ?? [];
    if (!rows.length) break;
    all.push(...rows);
  }
  return all.slice(0, count);
}

function Cell({ g, width, columns }) {
  return (
    <View style={{ width, height: columns === 1 ? 155 : 200 }}>
      <Image source={{ uri: g.goods_img }} style={{ width: columns === 1 ? 135 : width, height: columns === 1 ? 135 : 115 }} />
      <Text numberOfLines={2}>{g.name1 || g.name}</Text>
      <Text>{`¥${Number(g.shop_price).toFixed(2)}`}</Text>
    </View>
  );
}

export default function PlainList({ columns, count, virtual }) {
  const [list, setList] = useState(null);
  const { width } = useWindowDimensions();
  useEffect(() => {
    goods(count).then(setList, () => setList([]));
  }, [count]);
  if (!list) return <Text>loading</Text>;
  const cell = width / columns;
  if (virtual) {
    return (
      <FlatList
        testID="plain-list"
        style={{ flex: 1 }}
        data={list}
        numColumns={columns}
        keyExtractor={(g, i) => String(g.id ?? i)}
        renderItem={({ item }) => <Cell g={item} width={cell} columns={columns} />}
        ListFooterComponent={<Text>{`${list.length} goods`}</Text>}
      />
    );
  }
  const rows = [];
  for (let i = 0; i < list.length; i += columns) rows.push(list.slice(i, i + columns));
  return (
    <ScrollView testID="plain-list" style={{ flex: 1 }}>
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row' }}>
          {row.map((g, c) => (
            <Cell key={c} g={g} width={cell} columns={columns} />
          ))}
        </View>
      ))}
      <Text>{`${list.length} goods`}</Text>
    </ScrollView>
  );
}
