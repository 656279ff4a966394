// The detail of an ad or an announcement: its title in the header, its HTML below.
import React, { useState } from 'react';
import { isOk, type ApiResult } from '../../core/api';
import { useScreenHooks } from '../../core/ScreenBase';
import type { Nav } from '../../core/routes';
import { asText, keepType } from '../../core/util';
import { Header, Layout, RichText, Scroll } from '../../ui';

export function RichDetail({ navigation, params, load }: { navigation: Nav; params: unknown; load: (id: unknown) => Promise<ApiResult> }) {
  const [info, setInfo] = useState<Record<string, unknown>>({});
  useScreenHooks(navigation, {
    _didMount: async () => {
      const res = await load(keepType.obj(params).id);
      if (isOk(res)) setInfo(keepType.obj(res.msg));
    },
  });
  return (
    <Layout>
      <Header title={asText(info.title)} navigation={navigation} />
      <Scroll style={{ flex: 1 }}>
        <RichText html={info.content} />
      </Scroll>
    </Layout>
  );
}
