// Goods whose names hold the keyword.
import type { ScreenProps } from '../../core/routes';
import { searchGoods } from '../../core/endpoints/catalog';
import { GoodsCardList } from '../../ui';
import { useSearchResults } from './SearchResults';

/**
 * The hook returns the finished screen element, not data, and takes the keyword out of
 * route.params when the screen mounts.
 */
export default function SearchGoods({ navigation, route }: ScreenProps<'SearchGoods'>) {
  return useSearchResults(navigation, route.params, searchGoods, GoodsCardList);
}
