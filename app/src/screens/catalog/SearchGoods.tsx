// Goods whose names hold the keyword; unlike the category lists it asks for no order.
import type { ScreenProps } from '../../core/routes';
import { GoodsCardList } from '../../ui';
import { useSearchResults } from './SearchResults';

export default function SearchGoods({ navigation, route }: ScreenProps<'SearchGoods'>) {
  return useSearchResults(navigation, route.params, 'goods/goodsList', GoodsCardList);
}
