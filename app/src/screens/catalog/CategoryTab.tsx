// The category tab: the tree with the chosen category's goods, or the grid of category blocks.
import React from 'react';
import { categoryBlocks, categoryTree, type CategoryBlockRecord, type CategoryTopRecord, type GoodsCardRecord } from '../../core/endpoints/catalog';
import type { PageState } from '../../core/paging';
import { ScreenBase } from '../../core/ScreenBase';
import type { TabScreenProps } from '../../core/routes';
import { keepType } from '../../core/util';
import { Header, Layout, LoadMoreFooter } from '../../ui';
import { CategoryBlockGrid } from './CategoryBlockGrid';
import { CategoryGoods, CategoryGoodsPane } from './CategoryGoodsPane';

interface State {
  blockList: CategoryBlockRecord[];
  normalClassifyList: CategoryTopRecord[];
  activeItemIndex: number;
  activeChildrenIndex: number;
  goodsList: Partial<GoodsCardRecord>[];
  page: number;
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

  private alive = true;

  private goods = new CategoryGoods(
    () => ({}),
    (s: PageState<Partial<GoodsCardRecord>>) => {
      if (this.alive) this.setState({ goodsList: s.list, page: s.page, isLoadEnd: s.isLoadEnd });
    },
  );

  _didMount() {
    void this._loadTree();
    // started without waiting for the tree, so it asks for the fallback category
    void this._getGoodsList();
  }

  _willUnmount() {
    this.alive = false;
  }

  private async _loadTree() {
    const res = await categoryTree();
    if (!this.alive) return;
    if (res.code === 1) {
      const list = keepType.array(keepType.obj(res.msg).list);
      this.goods.setTree(list);
      this.setState({ normalClassifyList: list, ready: true });
    }
    const blocks = await categoryBlocks();
    if (this.alive && blocks.code === 1) this.setState({ blockList: keepType.array(blocks.msg) });
  }

  _getGoodsList = () => this.goods.load();

  private choose(i: number, j: number) {
    this.setState({ activeItemIndex: i, activeChildrenIndex: j });
    void this.goods.choose(i, j);
  }

  _changeChoose = (i: number) => this.choose(i, 0);
  _changeItemChoose = (i: number, j: number) => this.choose(i, j);

  private openBlock = (name: string | undefined, id: number | undefined) => this.props.navigation.push('ClassifyLevel2', { title: name, id });

  _render() {
    const { ready, type } = this.state;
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
