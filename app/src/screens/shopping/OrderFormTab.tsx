// "我的订单": the user's orders on five pages, one per state filter. A page is built, and loads,
// the first time it shows, and keeps its list after that; only an action's own page reloads.
import React from 'react';
import { View } from 'react-native';
import { isOk } from '../../core/api';
import { cancelOrder, confirmReceipt, deleteOrder, orderList } from '../../core/endpoints/order';
import { Pager, type PageState } from '../../core/paging';
import type { Nav, ScreenProps } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import { ScreenCalls } from '../../core/screenCalls';
import { COLOR, cpx, SCREEN_HEIGHT } from '../../core/theme';
import { keepType } from '../../core/util';
import { Confirm, Header, Layout, Message, PagedList, Row, Touch, XText } from '../../ui';
import { OrderCard, orderCardHeight, SHORTEST_CARD } from './OrderCard';
import { firstPage, ORDER_PAGES, type OrderAction } from './orderRules';
import type { OrderRecord } from '../../core/endpoints/order';

type Rec = Partial<OrderRecord>;

interface PageProps {
  /** the filter, sent as `pay_state` */
  type: string;
  navigation: Nav;
}

interface PageOwnState extends PageState<Rec> {
  ready: boolean;
}

/** What an action asks first, what it sends, and what it says. */
const ASKED: Partial<Record<OrderAction, { title: string; txt: string; send: (id: unknown) => ReturnType<typeof cancelOrder>; failed: string; done: (msg: unknown) => string }>> = {
  cancel: { title: '取消订单', txt: '确认取消这个订单吗？', send: cancelOrder, failed: '取消订单失败', done: (m) => textOr(m, '取消成功') },
  delete: { title: '删除订单', txt: '确认删除这个订单吗？', send: deleteOrder, failed: '删除订单失败', done: (m) => textOr(m, '删除成功') },
  confirm: { title: '确认收货', txt: '确认收货吗？', send: confirmReceipt, failed: '确认收货失败', done: () => '已确认收货' },
};

const textOr = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg !== '' ? msg : fallback);

const BAND = 20;
const Band = () => <View style={{ height: cpx(BAND), backgroundColor: COLOR.bg }} />;
const cardLength = (order: Rec) => orderCardHeight(keepType.obj(order)) + cpx(BAND);
// the first page draws a screenful of the shortest cards (one goods row), not all ten at once: the
// rest come in batches, so the reply's task stays short
const FIRST_CARDS = Math.ceil(SCREEN_HEIGHT / (SHORTEST_CARD + cpx(BAND))) + 1;

export class OrderPage extends React.Component<PageProps, PageOwnState> {
  state: PageOwnState = { list: [], page: 1, isLoadEnd: false, ready: false };

  /** the page's own: it lives and goes with its screen, but its actions are its own */
  private calls = new ScreenCalls();
  private pager = new Pager<Rec>(
    (page) => orderList(this.props.type, page),
    // a first reply has arrived once there are rows or the end; a reset clears it
    this.calls.whileOpen((p) => this.setState({ ...p, ready: p.list.length > 0 || p.isLoadEnd })),
  );

  componentDidMount() {
    this.calls.enter();
    void this.load();
  }

  componentWillUnmount() {
    this.calls.leave();
  }

  load = () => this.pager.load();

  private loadMore = () => void this.load();

  // one function for the page's life, so that a page arriving leaves the cards drawn as they are
  private renderCard = ({ item }: { item: Rec }) => <OrderCard order={keepType.obj(item)} navigation={this.props.navigation} act={this.act} />;

  /**
   * Shown again before any reply arrived (the first ask failed): ask again, as the end of its list
   * would. A list that never came has no end to scroll to.
   */
  shownAgain() {
    if (!this.state.ready) void this.pager.load();
  }

  /** From page 1 again; while it is on its way the page shows only "正在加载". */
  reload = () => {
    this.pager.reset();
    void this.pager.load();
  };

  private ask(action: OrderAction, order: Rec) {
    const a = ASKED[action]!;
    Confirm.open({
      title: a.title,
      txt: a.txt,
      func: () =>
        void this.calls.act(async () => {
          const res = await this.calls.call(() => a.send(order.id), { failed: a.failed });
          if (!isOk(res)) return;
          Message.success(a.done(res.msg));
          this.reload();
        }),
    });
  }

  act = (action: OrderAction, order: Rec) => {
    const { navigation } = this.props;
    const refresh = this.reload;
    switch (action) {
      case 'pay':
        return navigation.push('PayOrder', { id: [order.id as number], refresh });
      case 'refund':
        return navigation.push('OrderFormBack', { id: order.id, style: 1, refresh });
      case 'return':
        return navigation.push('OrderFormBack', { id: order.id, style: 2, refresh });
      case 'comment':
        return navigation.push('OrderFormComment', { store: order.merchant_id, goods: order.goods, no: order.id, refresh });
      default:
        return this.ask(action, order);
    }
  };

  render() {
    const { list, isLoadEnd, ready } = this.state;
    return (
      <PagedList
        testID={`order-list-${this.props.type}`}
        list={ready ? list : []}
        load={this.loadMore}
        isLoadEnd={isLoadEnd}
        emptyText="没有相关的订单"
        Separator={Band}
        renderItem={this.renderCard}
        rowLength={cardLength}
        // a card holds up to three rows of goods and their buttons: two a batch keep a batch within a frame
        perBatch={2}
        firstRows={FIRST_CARDS}
      />
    );
  }
}

function PageBar({ current, select }: { current: number; select: (i: number) => void }) {
  return (
    <Row role="tablist" style={{ height: cpx(90), backgroundColor: '#fff' }}>
      {ORDER_PAGES.map((p, i) => {
        const on = i === current;
        return (
          <Touch
            key={p.route}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => select(i)}
            style={{ flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: on ? COLOR.mainColor : 'transparent' }}
          >
            <XText style={{ fontSize: cpx(28), color: on ? COLOR.mainColor : COLOR.gray }}>{p.label}</XText>
          </Touch>
        );
      })}
    </Row>
  );
}

interface State {
  current: number;
  /** the pages shown so far, each kept once built */
  built: number[];
}

export default class OrderFormTab extends ScreenBase<ScreenProps<'OrderFormTab'>, State> {
  constructor(props: ScreenProps<'OrderFormTab'>) {
    super(props);
    const first = firstPage(keepType.obj(props.route.params).index);
    this.state = { current: first, built: [first] };
  }

  _willUnmount() {
    // the question of an action is left behind with the screen
    Confirm.close();
  }

  private pages = new Map<number, OrderPage>();

  select = (i: number) => {
    if (this.state.built.includes(i)) this.pages.get(i)?.shownAgain();
    this.setState((s) => ({ current: i, built: s.built.includes(i) ? s.built : [...s.built, i] }));
  };

  _render() {
    const { navigation } = this.props;
    const { current, built } = this.state;
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="我的订单" opacity navigation={navigation} />
        <PageBar current={current} select={this.select} />
        <View style={{ flex: 1 }}>
          {ORDER_PAGES.map((p, i) =>
            built.includes(i) ? (
              <View key={p.route} role="tabpanel" aria-label={p.label} style={{ flex: 1, display: i === current ? 'flex' : 'none' }}>
                <OrderPage
                  ref={(page) => {
                    if (page) this.pages.set(i, page);
                    else this.pages.delete(i);
                  }}
                  type={p.filter}
                  navigation={navigation}
                />
              </View>
            ) : null,
          )}
        </View>
      </Layout>
    );
  }
}
