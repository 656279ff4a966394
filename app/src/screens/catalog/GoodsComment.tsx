// All comments on one goods item, page by page.
import React, { useRef } from 'react';
import { FlatList, ScrollView, View } from 'react-native';
import { goodsComments } from '../../core/endpoints/catalog';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Image, Layout, LoadMoreFooter, Row, XText, listKey } from '../../ui';
import { useEndTrigger } from '../../core/endTrigger';
import type { GoodsCommentRecord } from '../../core/endpoints/catalog';

/**
 * Lists a goods item's comments as separated rows and asks for more as the reader nears the end.
 * On mounting, the goods id moves from the route into a ref and the first load follows; the page
 * request reads the id from that ref. usePagedList supplies the rows and the end flag, and
 * useEndTrigger ties load to the FlatList. The footer shows loading until the flag is set.
 */
export function CommentRow({ item }: { item: Partial<GoodsCommentRecord> }) {
  const c = keepType.obj(item);
  const author = keepType.obj(c.user_id);
  // An empty avatar draws just the bordered circle, without an Image.
  const avatar = keepType.string(author.avatar);
  // Entries that are not text, or are empty, go before the drawing, so the first picture shown has
  // index 0 and no left margin: '', 'a', null, 'b' leaves 'a' and 'b' at 0 and 1. The type
  // predicate lets uri be used as a string without a cast.
  const pictures = keepType.array(c.img).filter((p): p is string => typeof p === 'string' && p !== '');
  return (
    <View style={{ padding: cpx(25), backgroundColor: '#fff' }}>
      <Row>
        <View
          style={{
            width: cpx(80),
            height: cpx(80),
            borderRadius: cpx(40),
            borderWidth: 1,
            borderColor: '#f7f7f7',
            overflow: 'hidden',
          }}
        >
          {avatar ? <Image source={{ uri: avatar }} style={{ width: '100%', height: '100%' }} /> : null}
        </View>
        <View style={{ flex: 1, marginHorizontal: cpx(20) }}>
          <XText row={1}>{asText(author.nick_name)}</XText>
          <XText style={{ fontSize: cpx(26), marginTop: cpx(6) }}>{asText(c.star)}</XText>
        </View>
        <XText style={{ color: COLOR.txtTip, fontSize: cpx(26) }}>{asText(c.create_time)}</XText>
      </Row>
      <XText style={{ fontSize: cpx(28), lineHeight: cpx(40), marginVertical: cpx(20) }}>{asText(c.content)}</XText>
      <ScrollView horizontal scrollEnabled={false} showsHorizontalScrollIndicator={false}>
        {pictures.map((uri, i) => (
          <View
            key={`${i}`}
            style={{
              width: cpx(150),
              height: cpx(150),
              marginLeft: i === 0 ? 0 : cpx(15),
              borderWidth: 1,
              borderColor: '#f7f7f7',
            }}
          >
            <Image testID="comment-picture" source={{ uri }} resizeMode="cover" style={{ width: '100%', height: '100%' }} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// at least one layout unit: a half-unit line shows on some rows and not on others
const Separator = () => <View style={{ height: Math.max(cpx(1), 1), backgroundColor: '#f2f2f2' }} />;

export default function GoodsComment({ navigation, route }: ScreenProps<'GoodsComment'>) {
  // The page function reads current when it is called, so it sees the id set on mounting although
  // the function was made during a render before that. Writing a ref also causes no extra render.
  const goodsId = useRef<string | number | undefined>(undefined);
  const { list, isLoadEnd, load } = usePagedList<Partial<GoodsCommentRecord>>(
    (page) => goodsComments(goodsId.current, page),
    // a further signal after the end asks again; the empty reply changes nothing
    { stopAtEnd: false },
  );
  const endTrigger = useEndTrigger(load, isLoadEnd);
  useScreenHooks(navigation, {
    _didMount: () => {
      // This has to stand before load(), or page 1 could be asked for with an undefined id.
      goodsId.current = keepType.obj(route.params).id;
      void load();
    },
  });
  return (
    <Layout>
      <Header title="商品评价" navigation={navigation} />
      <FlatList
        testID="comment-list"
        style={{ flex: 1 }}
        data={list}
        keyExtractor={listKey}
        renderItem={({ item }) => <CommentRow item={item} />}
        ItemSeparatorComponent={Separator}
        {...endTrigger}
        ListFooterComponent={<LoadMoreFooter isLoading={!isLoadEnd} />}
        windowSize={7}
      />
    </Layout>
  );
}
