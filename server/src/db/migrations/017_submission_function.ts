// PostgreSQL: the writing half of an order submission as one function, so that it is one
// statement (one round trip, its own transaction) instead of a transaction of many. Under the
// user's submission lock it checks again what the reads before it could not hold (the submission
// key, the repeated buy-now), takes the cart rows, writes the orders, their goods rows, the trade
// and its links, and takes the stock last, goods by goods in the order given (by id, so that two
// submissions wait for each other instead of deadlocking). A refusal raises, which undoes it all:
// TVK01 the cart rows went meanwhile, TVK02 a goods (its id the message) is short of stock.
// SQLite needs none: there the submission is one transaction on the one connection.
import { sql } from 'kysely';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function submissionFunction(engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      if (engine !== 'postgres') return;
      await sql`
        create function place_submission(p jsonb) returns jsonb language plpgsql as $fn$
        declare
          uid bigint := (p->>'user_id')::bigint;
          day text := p->>'day';
          t trades%rowtype;
          ids bigint[];
          taken int;
          o record;
          s record;
          new_id bigint;
          made bigint[] := '{}';
        begin
          perform pg_advisory_xact_lock(hashtextextended('submission:' || uid, 0));
          if p->>'client_key' is not null then
            select * into t from trades where user_id = uid and client_key = p->>'client_key';
            if found then
              select coalesce(array_agg(order_id order by order_id), '{}') into ids from trade_orders where trade_id = t.id;
              return jsonb_build_object('trade', to_jsonb(t), 'order_ids', to_jsonb(ids), 'earlier', true);
            end if;
          end if;
          if p->>'submit_key' is not null then
            select * into t from trades where user_id = uid and submit_key = p->>'submit_key' and created_at >= (p->>'since')::bigint
              order by created_at desc, id desc limit 1;
            if found then
              select array_agg(order_id order by order_id) into ids from trade_orders where trade_id = t.id;
              if ids is not null and not exists (select 1 from orders where id = any(ids) and pay_state <> (p->>'unpaid')::int) then
                return jsonb_build_object('trade', to_jsonb(t), 'order_ids', to_jsonb(ids), 'earlier', true);
              end if;
            end if;
          end if;
          if jsonb_typeof(p->'cart_ids') = 'array' then
            with gone as (
              delete from cart where user_id = uid and id in (select x::bigint from jsonb_array_elements_text(p->'cart_ids') x) returning 1
            ) select count(*) into taken from gone;
            if taken <> jsonb_array_length(p->'cart_ids') then
              raise exception using errcode = 'TVK01', message = 'cart rows gone';
            end if;
          end if;
          for o in select v.value as v from jsonb_array_elements(p->'orders') with ordinality as v order by v.ordinality loop
            new_id := nextval(pg_get_serial_sequence('orders', 'id'));
            insert into orders (id, number, user_id, shop_id, goods_price, pre_price, fare_price, total_price, reciver_name, reciver_mobile,
              reciver_province, reciver_city, reciver_area, street, detail, source, created_at)
            values (new_id, day || lpad(new_id::text, greatest(10, length(new_id::text)), '0'), uid, (o.v->>'shop_id')::bigint, (o.v->>'goods_price')::bigint,
              (o.v->>'pre_price')::bigint, (o.v->>'fare_price')::bigint, (o.v->>'total_price')::bigint, p->'shipping'->>'reciver_name',
              p->'shipping'->>'reciver_mobile', p->'shipping'->>'reciver_province', p->'shipping'->>'reciver_city', p->'shipping'->>'reciver_area',
              p->'shipping'->>'street', p->'shipping'->>'detail', (p->>'source')::int, (p->>'now')::bigint);
            insert into order_goods (order_id, goods_id, goods_name, goods_img, goods_price, goods_num, pre_price, real_price)
            select new_id, (r.value->>'goods_id')::bigint, r.value->>'goods_name', r.value->>'goods_img', (r.value->>'goods_price')::bigint,
              (r.value->>'goods_num')::bigint, (r.value->>'pre_price')::bigint, (r.value->>'real_price')::bigint
            from jsonb_array_elements(o.v->'rows') with ordinality as r order by r.ordinality;
            made := made || new_id;
          end loop;
          new_id := nextval(pg_get_serial_sequence('trades', 'id'));
          insert into trades (id, out_trade_no, user_id, amount, submit_key, client_key, created_at, expires_at)
          values (new_id, day || lpad(new_id::text, greatest(10, length(new_id::text)), '0'), uid, (p->>'amount')::bigint, p->>'submit_key', p->>'client_key',
            (p->>'now')::bigint, (p->>'expires_at')::bigint)
          returning * into t;
          insert into trade_orders (trade_id, order_id) select new_id, m from unnest(made) as m;
          for s in select (w.value->>'goods_id')::bigint as goods_id, (w.value->>'num')::bigint as num
                   from jsonb_array_elements(p->'stock') with ordinality as w order by w.ordinality loop
            update goods set stock = stock - s.num where id = s.goods_id and stock >= s.num;
            if not found then
              raise exception using errcode = 'TVK02', message = s.goods_id::text;
            end if;
          end loop;
          return jsonb_build_object('trade', to_jsonb(t), 'order_ids', to_jsonb(made), 'earlier', false);
        end
        $fn$
      `.execute(db);
    },
  };
}
