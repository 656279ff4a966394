// One ad as rich content.
import React from 'react';
import { adDetail } from '../../core/endpoints/content';
import type { ScreenProps } from '../../core/routes';
import { RichDetail } from './RichDetail';

/**
 * The params go on whole: the ad's id, pushed by AdCard, is left for RichDetail to read.
 */
export default function AdvDetail({ navigation, route }: ScreenProps<'AdvDetail'>) {
  return <RichDetail navigation={navigation} params={route.params} load={adDetail} />;
}
