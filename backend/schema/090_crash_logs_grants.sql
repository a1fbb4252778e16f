-- Request roles only ever send crash entries: no truncate, references or trigger rights either.
revoke all on public.crash_logs from anon, authenticated;
grant insert on public.crash_logs to anon, authenticated;
