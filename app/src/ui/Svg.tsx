// Draws one icon of the built-in set by name, in one colour.
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SvgAst, parse } from 'react-native-svg';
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

type Drawing = ReturnType<typeof parse>;

/** The markup and its parsed tree if the renderer can read it, otherwise null. */
function readableDrawing(xml: string, color?: string): { text: string; ast: Drawing } | null {
  try {
    const text = prepareMarkup(xml, color);
    const ast = parse(text);
    return ast && ast.tag === 'svg' ? { text, ast } : null;
  } catch {
    return null;
  }
}

/** The markup if the renderer can read it, otherwise null. */
export function readableMarkup(xml: string, color?: string): string | null {
  return readableDrawing(xml, color)?.text ?? null;
}

// Lists draw the same few icons in the same few colours many times: read each pair once, and
// draw every copy from the one parsed tree.
const checked = new Map<string, Drawing | null>();
function drawingFor(source: string, color?: string): Drawing | null {
  const key = `${color ?? ''}\u0000${source}`;
  let ast = checked.get(key);
  if (ast === undefined) {
    ast = readableDrawing(source, color)?.ast ?? null;
    if (checked.size > 500) checked.clear();
    checked.set(key, ast);
  }
  return ast;
}

export function Svg({ icon, size, color, style }: SvgProps) {
  const complete = useSyncExternalStore(subscribeIconTable, iconTableComplete, iconTableComplete);
  const source = typeof icon === 'string' ? lookupIcon(icon) : undefined;
  useEffect(() => {
    if (!source && !complete) loadFullIconTable();
  }, [source, complete]);
  const ast = useMemo(() => (source ? drawingFor(source, color) : null), [source, color]);
  if (!ast) return null;
  return <SvgAst ast={ast} override={{ width: size, height: size, style }} />;
}

/**
 * A drawing the screen makes itself (a chart), drawn at the given size; markup the renderer cannot
 * read draws nothing.
 */
export function SvgDrawing({ xml, width, height, style }: { xml: string; width: number; height: number; style?: StyleProp<ViewStyle> }) {
  const ast = useMemo(() => readableDrawing(xml)?.ast ?? null, [xml]);
  if (!ast) return null;
  return <SvgAst ast={ast} override={{ width, height, style }} />;
}
