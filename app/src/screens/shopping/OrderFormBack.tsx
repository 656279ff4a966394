// A refund ("退款申请", before shipping) or a return ("退单申请", with up to three pictures) of one
// order: a reason typed or taken from the server's ready-made ones.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { returnOrder, returnReasons } from '../../core/endpoints/order';
import type { ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType, util } from '../../core/util';
import { Header, Layout, Message, Scroll, Touch, XText, XTextInput } from '../../ui';
import { BlockHeading, PictureStrip, useOrderSend, usePictureAdder } from './orderWidgets';

/** Style 1 is a refund (also as the text an address gives); anything else a return. */
export const styleOf = (style: unknown): 1 | 2 => (style === 1 || style === '1' ? 1 : 2);
export const TITLES = { 1: '退款申请', 2: '退单申请' } as const;

const block = { backgroundColor: '#fff', paddingHorizontal: cpx(30), paddingBottom: cpx(20), marginBottom: cpx(20) };

/**
 * Everything the user does ends in content or in the pictures. Ready-made reasons only fill the
 * text field, so submit does not need to know whether a reason was picked or typed.
 */
export default function OrderFormBack({ navigation, route }: ScreenProps<'OrderFormBack'>) {
  const params = keepType.obj(route.params);
  // Title, picture block and request all follow from this one value. A missing style counts as 2,
  // so the screen then opens as a return.
  const style = styleOf(params.style);
  const [list, setList] = useState<unknown[]>([]);
  const [content, setContent] = useState('');
  const [img, setImg] = useState<string[]>([]);
  // Mirrors img so that a callback made in an earlier render still reads the current pictures
  // rather than those it closed over.
  const imgRef = useRef(img);
  imgRef.current = img;
  const send = useOrderSend(navigation, params);

  const loadReasons = useRead(
    () => returnReasons(params.id),
    (msg) => setList(keepType.array(msg)),
  );
  useScreenHooks(navigation, { _didMount: () => void loadReasons() });

  // The count is a function over the ref, so it gives the number of pictures held at the moment it
  // is called.
  const add = usePictureAdder(
    () => imgRef.current.length,
    (dataAddress) => {
      // The ref is written before the state. Two pictures that arrive before the next render then
      // build on each other, [a] to [a, b] to [a, b, c]; built from img, the second would
      // overwrite the first.
      imgRef.current = [...imgRef.current, dataAddress];
      setImg(imgRef.current);
    },
  );

  const remove = (i: number) => {
    // Filters by position, so of two equal pictures only the touched one goes: remove(0) on [a, a,
    // b] leaves [a, b].
    imgRef.current = imgRef.current.filter((_, j) => j !== i);
    setImg(imgRef.current);
  };

  // The last argument is the check: a reason that trims to nothing shows the tip, and the comma
  // expression yields false. The text itself is sent untrimmed.
  const submit = () =>
    send(
      // a refund never carries pictures
      () => returnOrder({ style, img: style === 1 ? [] : imgRef.current, content, order_id: params.id }),
      { failed: '退单失败', done: '申请成功，请等待商家处理' },
      () => util.trim(content) !== '' || (Message.tip('请填写退单原因'), false),
    );

  return (
    <Layout bgColor={COLOR.bg}>
      <Header title={TITLES[style]} navigation={navigation} rightTxt="提交" rightFunc={() => void submit()} />
      <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
        <View style={block} testID="quick-reasons">
          <BlockHeading title="快捷填写" />
          {list.map((r, i) => {
            // The same text is drawn and put into the field, replacing what was typed there. The
            // index in the key keeps two reasons with equal text apart.
            const text = asText(keepType.obj(r).content);
            return (
              <Touch
                key={`${i}-${text}`}
                onPress={() => setContent(text)}
                style={{ paddingVertical: cpx(20), borderTopWidth: i ? 1 : 0, borderTopColor: '#f2f2f2' }}
              >
                <XText>{text}</XText>
              </Touch>
            );
          })}
        </View>
        <View style={block}>
          <BlockHeading title="填写退单原因" />
          <XTextInput
            accessibilityLabel="填写退单原因"
            multiline
            value={content}
            input={setContent}
            style={{ height: cpx(300), backgroundColor: '#f7f7f7', padding: cpx(15) }}
          />
        </View>
        {style === 2 ? (
          <View style={block}>
            <BlockHeading title="添加图片" />
            <PictureStrip testID="return-pictures" pics={img} size={120} add={() => void add()} remove={remove} />
          </View>
        ) : null}
      </Scroll>
    </Layout>
  );
}
