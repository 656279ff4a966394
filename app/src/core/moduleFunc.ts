// Carries out a link of the server's home sections: a tab to select or a screen to open.
import type { Nav } from './routes';
import { keepType, leadingInt, util } from './util';

export interface LinkAction {
  /** the action code, a number or a numeric text */
  model?: unknown;
  /** the action's arguments */
  data?: unknown;
}

export function moduleFunc(link: LinkAction | null | undefined, navigation: Nav | null | undefined): void {
  if (!navigation || !util.isObj(link)) return;
  const data = keepType.obj(link.data);
  // leading spaces are skipped and a fraction is cut off: " 12", "12abc" and 12.0 all give 12
  switch (leadingInt(link.model)) {
    case 1:
      return navigation.navigate('Tab1');
    case 2:
      return navigation.navigate('Tab2');
    case 3:
      return navigation.push('GoodsList', { form: { ...data } });
    case 4:
      return navigation.push('Announce', { form: { ...data } });
    case 5:
      return navigation.navigate('Tab4');
    case 6:
      return navigation.push('Adv');
    case 8:
      return navigation.push('Message');
    case 9:
      return navigation.push('Search');
    case 10:
      return navigation.push('StoreTab', { id: data.id });
    case 11:
      return navigation.push('StoreNearList');
    case 12:
      return navigation.push('GoodsDetail', { id: data.goods_id });
    case 13:
      return navigation.push('StoreTab', { id: data.merchant_id });
    default:
      // 7 and every unknown code do nothing
      return;
  }
}
