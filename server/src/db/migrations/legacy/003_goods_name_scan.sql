-- Keywords of one or two characters are below the trigram index and are matched with LIKE while
-- walking the newest-first index; with the names in that index the walk never reads the wide
-- goods rows (about three times faster on 100,000 goods when nothing matches).
DROP INDEX goods_newest;
CREATE INDEX goods_newest ON goods (created_at DESC, id DESC, on_sale, name, name1);
