// The routes and tabs of this folder, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {};
export const tabs: TabRegistry = {};
