-- A changed row stays in the row, uncompressed: compressing each at every position write cost more
-- than the bytes saved.
alter table realtime.changes set (toast_tuple_target = 8160);
