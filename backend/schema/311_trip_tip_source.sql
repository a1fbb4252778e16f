-- What the end-of-trip summary reads of a tip: the amount, and whether the driver charged it with the
-- fare ("driver_immediate").
alter table public.trip_tips add column if not exists tip_amount numeric(10, 2);
alter table public.trip_tips add column if not exists source text;
