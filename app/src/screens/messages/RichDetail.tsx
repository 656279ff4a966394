// The detail of an ad or an announcement: its title in the header, its HTML below.
import React, { useState } from 'react';
import type { ApiResult } from '../../core/api';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import type { Nav } from '../../core/routes';
import { asText, keepType } from '../../core/util';
import { Header, Layout, RichText, Scroll } from '../../ui';

/**
 * Until a reply lands `info` is an empty object, so the first drawing has neither title nor
 * content to show.
 */
export function RichDetail({ navigation, params, load }: { navigation: Nav; params: unknown; load: (id: unknown) => Promise<ApiResult> }) {
  const [info, setInfo] = useState<Record<string, unknown>>({});
  // The id is taken out of `params` when the read runs, not at drawing. The reply's record then
  // replaces `info` whole, so the header and the HTML change together.
  const read = useRead(
    () => load(keepType.obj(params).id),
    (msg) => setInfo(keepType.obj(msg)),
  );
  useScreenHooks(navigation, { _didMount: () => void read() });
  return (
    <Layout>
      <Header title={asText(info.title)} navigation={navigation} />
      <Scroll style={{ flex: 1 }}>
        <RichText html={info.content} />
      </Scroll>
    </Layout>
  );
}
