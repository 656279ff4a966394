// Draws server-defined sections by their kind; one registry for the home page and the shop page.
import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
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

const FIRST_SECTIONS = 1;
const SECTIONS_A_STEP = 1;

/**
 * How many of `count` sections to draw: on the web, the first at once and one more in each
 * following task, so that building a page of a dozen sections is not one long task that holds up
 * the first touches. Elsewhere all of them.
 */
export function useSectionsShown(count: number, stepwise = Platform.OS === 'web') {
  const [shown, setShown] = useState(FIRST_SECTIONS);
  useEffect(() => {
    if (!stepwise || shown >= count) return;
    const t = setTimeout(() => setShown((n) => n + SECTIONS_A_STEP), 0);
    return () => clearTimeout(t);
  }, [stepwise, shown, count]);
  return stepwise ? Math.min(count, shown) : count;
}

/** Every section of a list, in its order, one under the other; `shown`: only the first so many. */
export function HomeModules({ list, shown, ...common }: { list: unknown; shown?: number } & Common) {
  const items = keepType.array<HomeModuleRecord>(list);
  return (
    <>
      {items.slice(0, shown ?? items.length).map((item, i) => (
        <HomeModule key={i} item={item} {...common} />
      ))}
    </>
  );
}
