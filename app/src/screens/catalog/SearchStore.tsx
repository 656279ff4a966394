// Shops whose names hold the keyword, each with a few of its goods.
import type { ScreenProps } from '../../core/routes';
import { searchShops } from '../../core/endpoints/catalog';
import { StoreCardList } from '../../ui';
import { useSearchResults } from './SearchResults';

export default function SearchStore({ navigation, route }: ScreenProps<'SearchStore'>) {
  return useSearchResults(navigation, route.params, searchShops, StoreCardList);
}
