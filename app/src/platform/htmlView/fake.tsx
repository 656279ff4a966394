// Test stand-in: shows the HTML as text so tests can see what would be drawn.
import React from 'react';
import { Text } from 'react-native';
import type { HtmlViewProps } from './types';

export type { HtmlViewProps } from './types';

export function HtmlView({ html }: HtmlViewProps) {
  return <Text testID="html-view">{html}</Text>;
}
