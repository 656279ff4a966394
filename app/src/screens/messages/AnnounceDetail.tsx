// One announcement as rich content; the notice center's linked notices open it too.
import React from 'react';
import { announceDetail } from '../../core/endpoints/content';
import type { ScreenProps } from '../../core/routes';
import { RichDetail } from './RichDetail';

export default function AnnounceDetail({ navigation, route }: ScreenProps<'AnnounceDetail'>) {
  return <RichDetail navigation={navigation} params={route.params} load={announceDetail} />;
}
