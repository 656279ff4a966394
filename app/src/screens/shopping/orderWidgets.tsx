// Pieces the after-sale screens share: picture strips with their camera button, star rows, block
// headings, the picking of one more picture, and the sending of the request.
import React from 'react';
import { View } from 'react-native';
import { isOk, type ApiResult } from '../../core/api';
import type { Nav } from '../../core/routes';
import { useAction } from '../../core/screenCalls';
import { COLOR, cpx } from '../../core/theme';
import { Image, Message, Row, Svg, Touch, XText, pickPicture } from '../../ui';
import { MAX_PICTURES, callRefresh } from './orderRules';

/**
 * Adds one picked picture through `append`, never past the limit; a tap while the picker is still
 * open is ignored, so two quick taps cannot bring a fourth picture.
 */
export function usePictureAdder(count: () => number, append: (dataAddress: string) => void) {
  const { act, whileOpen } = useAction();
  return () =>
    act(async () => {
      if (count() >= MAX_PICTURES) return;
      const picked = await pickPicture();
      // a picture picked after the screen has closed goes nowhere
      if (picked.kind === 'picture' && count() < MAX_PICTURES) whileOpen(append)(picked.dataAddress);
    });
}

export interface PictureStripProps {
  pics: string[];
  /** thumbnail side in design units */
  size: number;
  add: () => void;
  /** when given, touching a thumbnail removes it */
  remove?: (index: number) => void;
  testID?: string;
}

/** The thumbnails in order, then, while there is room, the camera button. */
export function PictureStrip({ pics, size, add, remove, testID }: PictureStripProps) {
  const side = { width: cpx(size), height: cpx(size), marginRight: cpx(15), marginBottom: cpx(15) };
  return (
    <Row testID={testID} style={{ flexWrap: 'wrap', alignItems: 'flex-start' }}>
      {pics.map((uri, i) => {
        const picture = <Image source={{ uri }} style={[side, { marginRight: 0, marginBottom: 0 }]} />;
        return remove ? (
          <Touch key={`${i}-${uri.length}`} accessibilityLabel="删除图片" onPress={() => remove(i)} style={side}>
            {picture}
          </Touch>
        ) : (
          <View key={`${i}-${uri.length}`} testID="picture-thumb" style={side}>
            {picture}
          </View>
        );
      })}
      {pics.length < MAX_PICTURES ? (
        <Touch
          accessibilityLabel="添加图片"
          onPress={add}
          style={[side, { borderWidth: 1, borderColor: '#ddd', borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' }]}
        >
          <Svg icon="xiangji" size={cpx(size / 2)} color={COLOR.gray} />
        </Touch>
      ) : null}
    </Row>
  );
}

/**
 * The caption, at least 150 units wide, and five stars; the first `score` are red. A screen reader
 * hears the row as its caption with the score.
 */
export function StarRow({ caption, score, change }: { caption: string; score: number; change: (score: number) => void }) {
  return (
    <Row role="group" aria-label={`${caption} ${score}星`} style={{ paddingVertical: cpx(12) }}>
      <XText style={{ minWidth: cpx(150), color: '#555', fontSize: cpx(28) }}>{caption}</XText>
      {[1, 2, 3, 4, 5].map((k) => (
        <Touch key={k} accessibilityLabel={`${k}星`} onPress={() => change(k)} style={{ paddingHorizontal: cpx(8) }}>
          <Svg icon="shoucang2" size={cpx(40)} color={k <= score ? COLOR.red : COLOR.gray} />
        </Touch>
      ))}
    </Row>
  );
}

/** A block heading: medium weight, 34 units. */
export function BlockHeading({ title }: { title: string }) {
  return <XText style={{ fontSize: cpx(34), fontWeight: '500', paddingVertical: cpx(20) }}>{title}</XText>;
}

/**
 * Sends an after-sale request, one at a time (a second tap while one is in flight, or one that
 * `ready` turns down, sends nothing): the loading overlay, the reply's failure text or `done`, then
 * the order list's refresh and back.
 */
export function useOrderSend(navigation: Nav, params: { refresh?: unknown }) {
  const { act, call } = useAction();
  return (request: () => Promise<ApiResult>, texts: { failed: string; done: string }, ready: () => boolean = () => true) =>
    act(async () => {
      if (!ready()) return;
      const res = await call(request, { failed: texts.failed });
      if (!isOk(res)) return;
      Message.success(texts.done);
      callRefresh(params);
      navigation.goBack();
    });
}
