// The last days' figures as bars, one figure at a time, with a switch between them.
import React from 'react';
import { View } from 'react-native';
import { COLOR, cpx } from '../../core/theme';
import { asText } from '../../core/util';
import { Row, SvgDrawing, Touch, XText } from '../../ui';
import { FIGURES, barHeights, dayLabel, figureText, figureValue, type Figure } from './merchantRules';

/**
 * The values are unknown because they come straight from the server. They are meant to be read
 * through figureValue, figureText and dayLabel, never used as numbers directly.
 */
export interface ChartDay {
  day?: unknown;
  orders?: unknown;
  sales?: unknown;
  visitors?: unknown;
}

/**
 * One size serves the drawing, its view box and the label rows above and below, so the three line
 * up.
 */
const CHART_WIDTH = cpx(660);
const CHART_HEIGHT = cpx(200);

/** The bars' markup: numbers only go into it, so nothing the server sends can change what it draws. */
export function barsMarkup(heights: number[], width: number, height: number, color: string): string {
  // Each bar gets an equal slot and fills the middle half of it. With a width of 700 and 7 heights
  // the slot is 100 and the bar 50, so bar 0 starts at 25 and bar 1 at 125. An empty list keeps
  // the full width instead of dividing by zero.
  const slot = heights.length ? width / heights.length : width;
  const bar = slot * 0.5;
  // SVG counts y downwards, so a bar of height 50 in a drawing of 200 starts at y 150 and stands
  // on the bottom edge.
  const rects = heights
    .map((h, i) => `<rect x="${(i * slot + (slot - bar) / 2).toFixed(1)}" y="${(height - h).toFixed(1)}" width="${bar.toFixed(1)}" height="${h.toFixed(1)}" fill="${color}"/>`)
    .join('');
  // The base line comes last in the markup so that it lies over the feet of the bars. It is there
  // even without any bars.
  const base = `<rect x="0" y="${(height - 1).toFixed(1)}" width="${width.toFixed(1)}" height="1" fill="#dde3e8"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width.toFixed(1)} ${height.toFixed(1)}">${rects}${base}</svg>`;
}

/** What a screen reader hears: the figure, then each day with its value. */
export function chartLabel(days: ChartDay[], figure: Figure): string {
  // The exclamation mark relies on FIGURES having an entry for each Figure; a new figure without
  // one would throw here.
  const name = FIGURES.find((f) => f.key === figure)!.label;
  return `近${days.length}天${name}：${days.map((d) => `${dayLabel(d.day)} ${figureText(figure, d[figure])}`).join('，')}`;
}

/**
 * Holds no state: the parent owns the chosen figure and gets each tab press through choose. The
 * value and day rows are hidden from screen readers, as the label of the surrounding image already
 * speaks them.
 */
export function DayChart({ days, figure, choose }: { days: ChartDay[]; figure: Figure; choose: (f: Figure) => void }) {
  const values = days.map((d) => figureValue(d[figure]));
  // The bars are scaled against cpx(4) less than the drawing's height, not against the full
  // height.
  const heights = barHeights(values, CHART_HEIGHT - cpx(4));
  // This repeats the slot rule of barsMarkup. Texts centred in these slots sit over the middle of
  // their bars only while both use the same width and the same division, so change them together.
  const slot = { width: days.length ? CHART_WIDTH / days.length : CHART_WIDTH, alignItems: 'center' as const };
  return (
    <View testID="day-chart" style={{ backgroundColor: '#fff', marginTop: cpx(20), paddingHorizontal: cpx(45), paddingVertical: cpx(24) }}>
      <Row style={{ justifyContent: 'space-between', marginBottom: cpx(20) }}>
        <XText style={{ fontSize: cpx(28), fontWeight: '500' }}>近7天</XText>
        <Row role="tablist">
          {FIGURES.map((f) => {
            // Drives both the colours and aria-selected, so what is seen and what is announced
            // cannot differ.
            const on = f.key === figure;
            return (
              <Touch
                key={f.key}
                accessibilityRole="tab"
                aria-selected={on}
                onPress={() => choose(f.key)}
                style={{ marginLeft: cpx(12), paddingHorizontal: cpx(18), height: cpx(48), justifyContent: 'center', borderRadius: cpx(24), backgroundColor: on ? COLOR.mainColor : COLOR.bg }}
              >
                <XText style={{ fontSize: cpx(24), color: on ? '#fff' : COLOR.txtTip }}>{f.label}</XText>
              </Touch>
            );
          })}
        </Row>
      </Row>
      <View accessible role="img" aria-label={chartLabel(days, figure)}>
        <Row aria-hidden>
          {days.map((d, i) => (
            <View key={i} style={slot}>
              <XText style={{ fontSize: cpx(20), color: COLOR.txtTip }} row={1}>
                {figureText(figure, d[figure])}
              </XText>
            </View>
          ))}
        </Row>
        <SvgDrawing xml={barsMarkup(heights, CHART_WIDTH, CHART_HEIGHT, COLOR.mainColor)} width={CHART_WIDTH} height={CHART_HEIGHT} />
        <Row aria-hidden>
          {days.map((d, i) => (
            <View key={i} style={slot}>
              <XText style={{ fontSize: cpx(22), color: COLOR.txtTip, marginTop: cpx(8) }}>{asText(dayLabel(d.day))}</XText>
            </View>
          ))}
        </Row>
      </View>
    </View>
  );
}
