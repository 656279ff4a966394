// "订单评价": the shop's delivery and service scores, and per goods row a score, a text and up to
// three pictures, published in one request as entered.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { addComment, type CommentRecord } from '../../core/endpoints/order';
import type { ScreenProps } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Image, Layout, Row, Scroll, Svg, XText, XTextInput } from '../../ui';
import { PictureStrip, StarRow, useOrderSend, usePictureAdder } from './orderWidgets';

type Rec = Record<string, unknown>;

/**
 * One goods row with what is entered for it. goods stays as the route gave it; the other fields
 * change through changeRow.
 */
export interface CommentRow {
  goods: Rec;
  comment: string;
  pics: string[];
  score: number;
}

export interface CommentForm {
  goodsList: CommentRow[];
  expressScore: number;
  serviceScore: number;
}

/** The form as first shown: every goods row at 5 with no text and no pictures, the shop at 4 and 4. */
export function freshForm(goods: unknown): CommentForm {
  // The rows keep the order of the given goods. From here on a row is addressed by its index,
  // which holds because nothing later adds, removes or sorts rows.
  return {
    goodsList: keepType.array(goods).map((g) => ({ goods: keepType.obj(g), comment: '', pics: [], score: 5 })),
    expressScore: 4,
    serviceScore: 4,
  };
}

/** The request, everything as entered; nothing is checked. */
export function commentRecord(form: CommentForm, no: unknown): CommentRecord {
  // id is the goods' goods_id, not the row's own id, which serves only as part of the list key on
  // screen.
  return {
    goods: form.goodsList.map((r) => ({ id: r.goods.goods_id, comment: r.comment, pics: r.pics, score: r.score })),
    order: { expressScore: form.expressScore, serviceScore: form.serviceScore, orderId: no },
  };
}

interface GoodsBlockProps {
  row: CommentRow;
  change: (part: Partial<CommentRow>) => void;
  /** the row's pictures now, and one more added */
  count: () => number;
  append: (dataAddress: string) => void;
}

/**
 * A component of its own, so that each row can call the usePictureAdder hook; hooks may not be
 * called inside the parent's map callback. It holds no form data: edits go up through change and
 * append and come back as row.
 */
function GoodsBlock({ row, change, count, append }: GoodsBlockProps) {
  const add = usePictureAdder(count, append);
  const g = row.goods;
  return (
    <View testID="comment-goods" style={{ backgroundColor: '#fff', marginBottom: cpx(20), padding: cpx(30) }}>
      <Row>
        <Image source={{ uri: asText(g.goods_img) }} style={{ width: cpx(110), height: cpx(110), borderRadius: cpx(55) }} />
        <View style={{ flex: 1, marginLeft: cpx(20) }}>
          <XText row={1}>{asText(g.goods_name)}</XText>
          <StarRow caption="描述相符" score={row.score} change={(score) => change({ score })} />
        </View>
      </Row>
      <XTextInput
        accessibilityLabel={`${asText(g.goods_name)} 评价内容`}
        multiline
        tip="说点什么吧"
        value={row.comment}
        input={(comment) => change({ comment })}
        style={{ height: cpx(250), backgroundColor: '#f7f7f7', padding: cpx(15), marginVertical: cpx(20) }}
      />
      <PictureStrip pics={row.pics} size={130} add={() => void add()} />
    </View>
  );
}

export default function OrderFormComment({ navigation, route }: ScreenProps<'OrderFormComment'>) {
  const params = keepType.obj(route.params);
  const store = keepType.obj(params.store);
  // The function form builds the form on the first render only; later renders keep what was
  // entered even if they bring new params.
  const [form, setFormState] = useState<CommentForm>(() => freshForm(params.goods));
  // the latest form, for pictures that arrive after other edits
  const formRef = useRef(form);
  // Edits of the form go through here. next gets the form in the ref, not the rendered one, so
  // edits made before the next render add up: a service score of 3 followed by an express score of
  // 5 keeps both. Writing only the ref or only the state would let the two drift apart.
  const setForm = (next: (f: CommentForm) => CommentForm) => {
    formRef.current = next(formRef.current);
    setFormState(formRef.current);
  };
  const send = useOrderSend(navigation, params);

  // Copies the form, the list and row i, and reuses the other row objects. With i = 1 of three
  // rows only the second is replaced; an index outside the list changes nothing.
  const changeRow = (i: number, part: Partial<CommentRow>) =>
    setForm((f) => ({ ...f, goodsList: f.goodsList.map((r, j) => (j === i ? { ...r, ...part } : r)) }));

  // Reads formRef inside the callback, so the request is built from the form as it stands when
  // send runs it, including a picture that arrived late.
  const publish = () => send(() => addComment(commentRecord(formRef.current, params.no)), { failed: '订单评价失败', done: '评价成功' });

  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="订单评价" navigation={navigation} rightTxt="发布" rightFunc={() => void publish()} />
      <View testID="comment-shop" style={{ backgroundColor: '#fff', padding: cpx(30), marginBottom: cpx(20) }}>
        <Row style={{ paddingBottom: cpx(10) }}>
          <Svg icon="dianpu" size={cpx(34)} color={COLOR.gray} />
          <XText row={1} style={{ marginLeft: cpx(10) }}>
            {asText(store.name)}
          </XText>
        </Row>
        <StarRow caption="物流服务" score={form.expressScore} change={(expressScore) => setForm((f) => ({ ...f, expressScore }))} />
        <StarRow caption="服务态度" score={form.serviceScore} change={(serviceScore) => setForm((f) => ({ ...f, serviceScore }))} />
      </View>
      <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
        {form.goodsList.map((row, i) => (
          <GoodsBlock
            key={`${asText(row.goods.id)}-${i}`}
            row={row}
            change={(part) => changeRow(i, part)}
            count={() => formRef.current.goodsList[i].pics.length}
            append={(dataAddress) => changeRow(i, { pics: [...formRef.current.goodsList[i].pics, dataAddress] })}
          />
        ))}
      </Scroll>
    </Layout>
  );
}
