// Writes hostile texts into a database the server made (for the browser journeys that look for
// script running where data is shown): markup, event handlers and javascript: links in the
// newest goods, its shop, a comment, the demo user's name and conversation, the newest ad,
// announcement and notice. Run it while no server uses the database; it prints what it wrote.
//
//   DATA_DIR=… tsx scripts/hostile-content.ts      (or DATABASE_URL=postgres://…)
import { closeDatabase, openDatabase } from '../src/db';

/** A text that runs `flag` if it is ever taken for markup: every form names itself in the flag. */
const plain = (where: string) =>
  `XSS${where}<script>window.__xss.push('${where}:script')</script><img src=x onerror="window.__xss.push('${where}:img')"><a href="javascript:window.__xss.push('${where}:link')">x</a>`;

/** HTML for the rich-text views: what a sanitiser must take out, around text that must stay. */
const rich = (where: string) =>
  `<p>正文${where}</p>` +
  `<script>window.__xss.push('${where}:script')</script>` +
  `<img src="x" onerror="window.__xss.push('${where}:img')">` +
  `<p><a href="javascript:window.__xss.push('${where}:link')">危险链接${where}</a></p>` +
  `<p onclick="window.__xss.push('${where}:click')">点击段落${where}</p>` +
  `<svg><animate onbegin="window.__xss.push('${where}:svg')" attributeName="x" dur="1s"></animate></svg>` +
  `<iframe src="javascript:window.__xss.push('${where}:frame')"></iframe>` +
  `<object data="javascript:window.__xss.push('${where}:object')"></object>` +
  `<form action="javascript:window.__xss.push('${where}:form')"><button>提交${where}</button></form>` +
  `<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">盖住应用${where}</div>` +
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__xss.push('${where}:mxss')"></style></mglyph></table></mtext></math>`;

async function main() {
  const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: process.env.DATA_DIR ?? './data' });
  try {
    const now = Date.now();
    const shopId = 3;
    const goods = await db.selectFrom('goods').select('id').where('shop_id', '=', shopId).where('on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const texts = {
      goodsName: plain('goods'),
      goodsBrief: plain('brief'),
      paramName: plain('param'),
      shopName: plain('shop'),
      nickName: `XSS<img src=x onerror=window.__xss.push(1)>`,
      comment: plain('comment'),
      chatFromShop: plain('chat'),
      adTitle: plain('ad'),
      adAuthor: plain('author'),
      announceTitle: plain('announce'),
      announceSummary: plain('summary'),
      noticeTitle: plain('notice'),
      noticeContent: plain('noticetext'),
    };
    await db
      .updateTable('goods')
      .set({
        name: texts.goodsName, name1: texts.goodsName, brief: texts.goodsBrief, content: rich('goodsintro'), created_at: now, min_buy_num: 1,
        params: JSON.stringify([{ name: texts.paramName, content: plain('paramvalue') }]),
      })
      .where('id', '=', goods.id)
      .execute();
    await db.updateTable('shops').set({ name: texts.shopName, description: plain('shopdesc'), address: plain('shopaddr') }).where('id', '=', shopId).execute();
    await db.updateTable('users').set({ nick_name: texts.nickName }).where('id', '=', 1).execute();
    await db.insertInto('comments').values({ goods_id: goods.id, user_id: 1, order_id: null, star: 5, content: texts.comment, created_at: now }).execute();
    await db.insertInto('chat_messages').values({ shop_id: shopId, user_id: 1, from_shop: 1, sender_id: null, type: 1, content: texts.chatFromShop, created_at: now }).execute();
    const ad = await db.selectFrom('ads').select('id').orderBy('start_at', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('ads').set({ title: texts.adTitle, auther: texts.adAuthor, content: rich('ad') }).where('id', '=', ad.id).execute();
    const announcement = await db.selectFrom('announcements').select('id').where('shop_id', '=', 0).orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    await db
      .updateTable('announcements')
      .set({ title: texts.announceTitle, summary: texts.announceSummary, content: rich('announce') })
      .where('id', '=', announcement.id)
      .execute();
    const notice = await db.selectFrom('notices').select('id').orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('notices').set({ title: texts.noticeTitle, content: texts.noticeContent }).where('id', '=', notice.id).execute();
    process.stdout.write(`${JSON.stringify({ goodsId: goods.id, shopId, adId: ad.id, announcementId: announcement.id, texts })}\n`);
  } finally {
    await closeDatabase(db);
  }
}

await main();
