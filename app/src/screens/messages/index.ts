// The routes and tabs of this folder, loaded when first opened.
import { screenOf, type ScreenRegistry, type TabRegistry } from '../../core/routes';

/**
 * Notice and Announce use this same function, so opening either fetches the chunk that holds both;
 * screenOf then picks the one wanted. Nothing is imported until the function is called.
 */
const noticeLists = () => import('./noticeLists');
const richDetails = () => import('./richDetails');

export const screens: ScreenRegistry = {
  Message: () => import('./Message'),
  Notice: screenOf(noticeLists, (m) => m.Notice),
  Chat: () => import('./Chat'),
  Adv: () => import('./Adv'),
  AdvDetail: screenOf(richDetails, (m) => m.AdvDetail),
  Announce: screenOf(noticeLists, (m) => m.Announce),
  AnnounceDetail: screenOf(richDetails, (m) => m.AnnounceDetail),
};
export const tabs: TabRegistry = {};
