// The routes and tabs of this folder, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {
  Message: () => import('./Message'),
  Notice: () => import('./Notice'),
  Chat: () => import('./Chat'),
  Adv: () => import('./Adv'),
  AdvDetail: () => import('./AdvDetail'),
  Announce: () => import('./Announce'),
  AnnounceDetail: () => import('./AnnounceDetail'),
};
export const tabs: TabRegistry = {};
