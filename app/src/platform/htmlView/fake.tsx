// Test stand-in: shows the HTML as text so tests can see what would be drawn.
import React from 'react';
import { Text } from 'react-native';
import type { HtmlViewComponent } from './types';

export type { HtmlViewComponent, HtmlViewProps } from './types';

export const HtmlView: HtmlViewComponent = ({ html }) => <Text testID="html-view">{html}</Text>;

export function reset() {}
