// The search entry: a keyword and the choice between goods and shops; below it, names that match
// the keyword being typed, or the last keywords searched.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { suggestNames } from '../../core/endpoints/catalog';
import { Confirm } from '../../core/overlays';
import type { ScreenProps } from '../../core/routes';
import { useScreenCalls } from '../../core/screenCalls';
import { useSearchHistory } from '../../core/searchHistory';
import { COLOR, cpx } from '../../core/theme';
import { util } from '../../core/util';
import { Layout, Row, StatusbarBlock, Svg, Touch, XText, XTextInput } from '../../ui';

/** quiet after the last keystroke before names are asked for */
export const SUGGEST_DELAY_MS = 200;
/**
 * Counted after entries that are not strings have been dropped, so those do not use up places.
 */
const SUGGESTIONS = 10;

/**
 * The position is the value of type: 0 for goods, 1 for shops. It selects the tip and the result
 * route and is also sent with the request for names, so the order must not change. The const
 * assertion keeps the route names literal, as the typed push needs them.
 */
const KINDS = [
  { label: '商品', tip: '请输入商品名称', route: 'SearchGoods' },
  { label: '店铺', tip: '请输入店铺名称', route: 'SearchStore' },
] as const;

export default function Search({ navigation }: ScreenProps<'Search'>) {
  const [type, setType] = useState<0 | 1>(0);
  const [keyword, setKeyword] = useState('');
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const history = useSearchHistory();
  const calls = useScreenCalls();
  // the keyword the shown names are for; a reply for an older one is dropped
  const asked = useRef('');

  // Runs on each change of keyword or tab, and the clean-up first cancels the timer of the run
  // before. Typing "a" and 100 ms later "ab" therefore asks once, for "ab", 200 ms after the
  // second key.
  useEffect(() => {
    const k = util.trim(keyword);
    // Set at once and not in the timer, so a reply still on its way is out of date from the next
    // change on. The type is part of the key because the same word means another request in the
    // other tab: "0abc" against "1abc".
    asked.current = `${type}${k}`;
    // An empty keyword asks nothing. The key is then the type alone, which no pending reply can
    // match, so a late one cannot bring names back.
    if (!k) {
      setSuggestions([]);
      return;
    }
    const timer = setTimeout(() => {
      const mine = `${type}${k}`;
      void calls.read(
        () => suggestNames(k, type),
        (msg) => {
          // A reply that is not an array counts as no names. Until a matching reply comes, the
          // names of the earlier keyword stay on the screen.
          if (asked.current === mine) setSuggestions(Array.isArray(msg) ? msg.filter((n) => typeof n === 'string').slice(0, SUGGESTIONS) : []);
        },
      );
    }, SUGGEST_DELAY_MS);
    // Stops only a request that has not been sent yet; for one already sent, the comparison with
    // asked does the work.
    return () => clearTimeout(timer);
  }, [keyword, type, calls]);

  // The button calls this without an argument and searches the field's text. A blank text does
  // nothing: it is neither kept in the history nor searched.
  const search = (typed = keyword) => {
    if (!util.trim(typed)) return;
    history.remember(typed);
    // sent as typed, surrounding spaces included
    navigation.push(KINDS[type].route, { keyword: typed });
  };

  /** a suggested or a kept keyword: searched at once */
  const pick = (name: string) => {
    // Fills the field for when the user comes back. The name is still passed on to search, because
    // keyword keeps its old value until the next render.
    setKeyword(name);
    search(name);
  };

  // The clearing function is handed to the dialog and not called here, so the history stays as it
  // is until the user confirms.
  const clearHistory = () =>
    Confirm.open({
      title: '清空搜索历史',
      txt: '确认清空全部搜索历史吗？',
      func: history.clear,
    });

  // Looks at the keyword as well as the list: when the field is emptied, the effect clears the
  // names only after that render, and this check hides them already in it.
  const showSuggestions = util.trim(keyword) !== '' && suggestions.length > 0;

  // Below the tabs comes one of three: matching names, else the history, else nothing. With taps
  // set to "handled", the first tap on a name counts while the keyboard is open; otherwise it
  // would only close the keyboard.
  return (
    <Layout>
      <StatusbarBlock />
      <Row style={{ marginTop: cpx(15), paddingRight: cpx(20) }}>
        <Touch
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={{ width: cpx(80), alignItems: 'center', justifyContent: 'center' }}
        >
          <Svg icon="zuo" size={cpx(60)} color="#777" />
        </Touch>
        <XTextInput
          value={keyword}
          input={setKeyword}
          tip={KINDS[type].tip}
          accessibilityLabel={KINDS[type].tip}
          style={{ flex: 1, height: cpx(70), backgroundColor: '#f1f5f8', paddingHorizontal: cpx(20), borderRadius: cpx(6) }}
        />
        <Touch
          onPress={() => search()}
          style={{
            height: cpx(62),
            marginLeft: cpx(20),
            paddingHorizontal: cpx(26),
            borderRadius: cpx(6),
            backgroundColor: COLOR.mainColor,
            justifyContent: 'center',
          }}
        >
          <XText style={{ color: '#fff' }}>搜索</XText>
        </Touch>
      </Row>
      <Row role="tablist" style={{ height: cpx(110), alignItems: 'stretch' }}>
        {KINDS.map((kind, i) => {
          const on = type === i;
          return (
            <Touch
              key={kind.label}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => setType(i as 0 | 1)}
              style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
            >
              <XText style={{ fontSize: cpx(32), color: on ? COLOR.mainColor : COLOR.txtColor }}>{kind.label}</XText>
              {on ? (
                <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: cpx(4), backgroundColor: COLOR.mainColor }} />
              ) : null}
            </Touch>
          );
        })}
      </Row>
      <ScrollView style={{ flex: 1, backgroundColor: '#fff' }} keyboardShouldPersistTaps="handled">
        {showSuggestions ? (
          <View testID="search-suggestions">
            {suggestions.map((name) => (
              <Touch
                key={name}
                accessibilityRole="button"
                onPress={() => pick(name)}
                style={{ paddingHorizontal: cpx(30), height: cpx(84), justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: '#f1f1f1' }}
              >
                <XText numberOfLines={1}>{name}</XText>
              </Touch>
            ))}
          </View>
        ) : history.list.length > 0 ? (
          <View style={{ paddingHorizontal: cpx(30), paddingTop: cpx(20) }}>
            <Row style={{ justifyContent: 'space-between', alignItems: 'center', height: cpx(70) }}>
              <XText style={{ fontSize: cpx(28), color: COLOR.gray }}>搜索历史</XText>
              <Touch accessibilityRole="button" accessibilityLabel="清空搜索历史" onPress={clearHistory} style={{ paddingHorizontal: cpx(10) }}>
                <XText style={{ fontSize: cpx(26), color: COLOR.gray }}>清空</XText>
              </Touch>
            </Row>
            <Row testID="search-history" style={{ flexWrap: 'wrap' }}>
              {history.list.map((k) => (
                <Touch
                  key={k}
                  accessibilityRole="button"
                  onPress={() => pick(k)}
                  style={{ marginRight: cpx(20), marginBottom: cpx(20), paddingHorizontal: cpx(24), height: cpx(56), borderRadius: cpx(28), backgroundColor: '#f1f5f8', justifyContent: 'center' }}
                >
                  <XText numberOfLines={1} style={{ fontSize: cpx(26) }}>{k}</XText>
                </Touch>
              ))}
            </Row>
          </View>
        ) : null}
      </ScrollView>
    </Layout>
  );
}
