// The category tab: the tree with the chosen category's goods, or the grid of category blocks.
import React from 'react';
import { categoryBlocks, categoryTree } from '../../core/endpoints/catalog';
import type { PageState } from '../../core/paging';
import { ScreenBase } from '../../core/ScreenBase';
import type { TabScreenProps } from '../../core/routes';
import { keepType } from '../../core/util';
import { Header, Layout, LoadMoreFooter } from '../../ui';
import { CategoryBlockGrid } from './CategoryBlockGrid';
import { CategoryGoods, CategoryGoodsPane } from './CategoryGoodsPane';
import type { CategoryBlockRecord, CategoryTopRecord, GoodsCardRecord } from '../../core/endpoints/catalog';

/**
 * Shows the category tree beside the chosen category's goods or, after a press on the header's
 * switch, the grid of blocks. Mounting starts two chains side by side: the tree followed by the
 * blocks, and the first goods request. Paging lives in the CategoryGoods instance and the state
 * mirrors what it reports. The tree is kept in both places, so setTree and setState go together.
 */
interface State {
  blockList: CategoryBlockRecord[];
  normalClassifyList: CategoryTopRecord[];
  activeItemIndex: number;
  activeChildrenIndex: number;
  goodsList: Partial<GoodsCardRecord>[];
  page: number;
  /**
   * True draws the tree with its goods, false the blocks; the header's switch flips it.
   */
  type: boolean;
  ready: boolean;
  isLoadEnd: boolean;
}

export default class CategoryTab extends ScreenBase<TabScreenProps, State> {
  state: State = {
    blockList: [],
    normalClassifyList: [],
    activeItemIndex: 0,
    activeChildrenIndex: 0,
    goodsList: [],
    page: 1,
    type: true,
    ready: false,
    isLoadEnd: false,
  };

  /**
   * The field set is empty because CategoryGoods adds category, order and page itself. The
   * initialiser uses this.calls, so ScreenBase must have set that up by the time this field is
   * built.
   */
  private goods = new CategoryGoods(
    () => ({}),
    this.calls.whileOpen((s: PageState<Partial<GoodsCardRecord>>) => this.setState({ goodsList: s.list, page: s.page, isLoadEnd: s.isLoadEnd })),
  );

  _didMount() {
    void this._loadTree();
    // started without waiting for the tree, so it asks for the fallback category
    void this._getGoodsList();
  }

  /**
   * setTree comes before the state change that draws the tree, so a press on an entry finds its
   * ids there. Without it, choose would look in an empty tree and list the fallback category.
   */
  private async _loadTree() {
    await this.calls.read(categoryTree, (msg) => {
      const list = keepType.array(keepType.obj(msg).list);
      this.goods.setTree(list);
      this.setState({ normalClassifyList: list, ready: true });
    });
    // the blocks come after the tree, and not at all once the tab has gone
    if (!this.calls.isOpen) return;
    await this.calls.read(categoryBlocks, (msg) => this.setState({ blockList: keepType.array(msg) }));
  }

  _getGoodsList = () => this.goods.load();

  /**
   * The same pair goes to the state for the highlight and to CategoryGoods for the id. If they
   * differed, the pane would mark one category and list another.
   */
  private choose(i: number, j: number) {
    this.setState({ activeItemIndex: i, activeChildrenIndex: j });
    void this.goods.choose(i, j);
  }

  /**
   * A level-1 press takes the entry's first child: entry 3 gives (3, 0). If it has no children,
   * the fallback category is listed.
   */
  _changeChoose = (i: number) => this.choose(i, 0);
  _changeItemChoose = (i: number, j: number) => this.choose(i, j);

  private openBlock = (name: string | undefined, id: number | undefined) => this.props.navigation.push('ClassifyLevel2', { title: name, id });

  _render() {
    const { ready, type } = this.state;
    // The flag decides and not the tree's length, so an empty tree still opens the tab.
    if (!ready) {
      return (
        <Layout>
          <Header title="分类" left={false} />
          <LoadMoreFooter isLoading />
        </Layout>
      );
    }
    return (
      <Layout>
        <Header
          title="分类"
          left={false}
          rightIcon="qiehuan"
          rightLabel="切换视图"
          rightFunc={() => this.setState((s) => ({ type: !s.type }))}
        />
        {type ? (
          <CategoryGoodsPane
            classifyList={this.state.normalClassifyList}
            activeItemIndex={this.state.activeItemIndex}
            activeChildrenIndex={this.state.activeChildrenIndex}
            changeChoose={this._changeChoose}
            changeItemChoose={this._changeItemChoose}
            goodsList={this.state.goodsList}
            load={this._getGoodsList}
            isLoadEnd={this.state.isLoadEnd}
            navigation={this.props.navigation}
          />
        ) : (
          <CategoryBlockGrid list={this.state.blockList} func={this.openBlock} />
        )}
      </Layout>
    );
  }
}
