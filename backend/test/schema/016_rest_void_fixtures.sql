-- Void functions that only check and refuse, as the app's guards do; they must run on every call.
create or replace function public.rest_refuse_stable(p_code text) returns void
  language plpgsql stable as $$
begin
  raise exception '%', p_code using detail = 'refused by rest_refuse', hint = 'try later';
end $$;

create or replace function public.rest_refuse_immutable(p_code text) returns void
  language plpgsql immutable as $$
begin
  raise exception '%', p_code using detail = 'refused by rest_refuse', hint = 'try later';
end $$;
grant execute on function public.rest_refuse_stable(text), public.rest_refuse_immutable(text) to anon, authenticated;
