// Server HTML in a WebView with JavaScript off, so no script in it ever runs.
import React from 'react';
import { Dimensions } from 'react-native';
import { WebView } from 'react-native-webview';
import type { HtmlViewComponent } from './types';

export type { HtmlViewComponent, HtmlViewProps } from './types';

export function documentFor(html: string, paragraphSpacing: number): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    `<style>body{margin:0;word-wrap:break-word}p{margin:${paragraphSpacing}px 0}img{max-width:100%;height:auto}</style>` +
    `</head><body>${html}</body></html>`
  );
}

// Without script the page cannot report its height, so the view gets a fixed one and scrolls inside.
export const HtmlView: HtmlViewComponent = function HtmlView({ html, paragraphSpacing = 0 }) {
  return (
    <WebView
      originWhitelist={['*']}
      source={{ html: documentFor(html, paragraphSpacing) }}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      nestedScrollEnabled
      style={{ height: Dimensions.get('window').height * 0.7, backgroundColor: 'transparent' }}
    />
  );
};
