-- The load bench's procedure write.
create function public.bench_add_event(p_note text) returns bigint
language sql as $$
  insert into public.bench_events (sent_at, note) values (0, p_note) returning id
$$;
grant execute on function public.bench_add_event(text) to anon, authenticated;
grant insert on public.bench_events to anon, authenticated;
grant update (label) on public.bench_items to anon, authenticated;
create policy bench_events_insert on public.bench_events for insert to anon, authenticated with check (true);
create policy bench_items_update on public.bench_items for update to anon, authenticated using (true) with check (true);
