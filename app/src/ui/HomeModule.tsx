// Draws server-defined sections by their kind; one registry for the home page and the shop page.
import React from 'react';
import { leadingInt, keepType, util } from '../core/util';
import { Carousel } from './Carousel';
import { AnnounceBar, GoodsBlock, IconGrid, PictureAds, ShopList, SinglePicture, TitleBar, type SectionProps } from './sections';

export interface HomeModuleRecord {
  /** the kind of section, a number or a numeric text */
  model?: unknown;
  data?: unknown;
}

export const SECTION_KINDS: Record<number, React.ComponentType<SectionProps>> = {
  1: Carousel,
  2: IconGrid,
  3: AnnounceBar,
  5: GoodsBlock,
  6: SinglePicture,
  8: ShopList,
  9: TitleBar,
  10: PictureAds,
};

type Common = Omit<SectionProps, 'data'>;

/** One section; an unknown kind draws nothing. */
export function HomeModule({ item, ...common }: { item: HomeModuleRecord } & Common) {
  if (!util.isObj(item)) return null;
  const Section = SECTION_KINDS[leadingInt(item.model)];
  return Section ? <Section data={item.data} {...common} /> : null;
}

/** Every section of a list, in its order, one under the other. */
export function HomeModules({ list, ...common }: { list: unknown } & Common) {
  return (
    <>
      {keepType.array<HomeModuleRecord>(list).map((item, i) => (
        <HomeModule key={i} item={item} {...common} />
      ))}
    </>
  );
}
