// The routes and tabs of this folder, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {
  Login: () => import('./Login'),
  Register: () => import('./Register'),
  ResetPwd: () => import('./ResetPwd'),
  Setting: () => import('./Setting'),
  Profile: () => import('./Profile'),
  AlterNickname: () => import('./AlterNickname'),
  AlterLoginPwd: () => import('./AlterLoginPwd'),
  FollowStore: () => import('./FollowStore'),
  Collection: () => import('./Collection'),
};
export const tabs: TabRegistry = {
  Tab5: () => import('./Mine'),
};
