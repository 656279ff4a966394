// Draws one icon of the built-in set by name, in one colour.
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SvgXml, parse } from 'react-native-svg';
import { iconTableComplete, loadFullIconTable, lookupIcon, subscribeIconTable } from './iconTable';

export interface SvgProps {
  icon: string;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

const SKIPPED = /<(defs|style)\b[^>]*>[\s\S]*?<\/\1\s*>|<(defs|style)\b[^>]*\/>/gi;
const FILL_ATTR = /(\sfill\s*=\s*)("[^"]*"|'[^']*')/gi;
const FILL_CSS = /(fill\s*:\s*)([^;"']+)/gi;

/** The markup to draw: defs and style blocks removed, every fill replaced when a colour is given. */
export function prepareMarkup(xml: string, color?: string): string {
  let out = xml.replace(SKIPPED, '');
  if (color) {
    const safe = color.replace(/["'<>;]/g, '');
    out = out.replace(FILL_ATTR, `$1"${safe}"`).replace(FILL_CSS, `$1${safe}`);
  }
  return out;
}

/** The markup if the renderer can read it, otherwise null. */
export function readableMarkup(xml: string, color?: string): string | null {
  try {
    const text = prepareMarkup(xml, color);
    const ast = parse(text);
    return ast && ast.tag === 'svg' ? text : null;
  } catch {
    return null;
  }
}

const ignore = () => {};

// Lists draw the same few icons in the same few colours many times: check each pair once.
const checked = new Map<string, string | null>();
function markupFor(source: string, color?: string): string | null {
  const key = `${color ?? ''}\u0000${source}`;
  let xml = checked.get(key);
  if (xml === undefined) {
    xml = readableMarkup(source, color);
    if (checked.size > 500) checked.clear();
    checked.set(key, xml);
  }
  return xml;
}

export function Svg({ icon, size, color, style }: SvgProps) {
  const complete = useSyncExternalStore(subscribeIconTable, iconTableComplete, iconTableComplete);
  const source = typeof icon === 'string' ? lookupIcon(icon) : undefined;
  useEffect(() => {
    if (!source && !complete) loadFullIconTable();
  }, [source, complete]);
  const xml = useMemo(() => (source ? markupFor(source, color) : null), [source, color]);
  if (!xml) return null;
  return <SvgXml xml={xml} width={size} height={size} style={style} onError={ignore} />;
}
