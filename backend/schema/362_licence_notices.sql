-- The administrators hear of a driver's answer on a licence ticket and of a renewal review request: the
-- administrators of the licence's province (or of every province). The caller must be the ticket's or
-- the licence's driver; the texts are built here. Service role only (the functions call them as the caller).

create or replace function public.notify_license_admins(p_province text, p_data jsonb, p_title text, p_body text)
returns integer language plpgsql security definer set search_path = public, pg_temp as $$
declare
  a record;
  n integer := 0;
begin
  for a in select d.id from public.drivers d
           where d.is_admin_enabled
             and (coalesce(btrim(d.admin_province), '') = '' or btrim(d.admin_province) = coalesce(p_province, ''))
  loop
    perform public.dispatch_push(a.id, p_data, p_title, p_body);
    n := n + 1;
  end loop;
  return n;
end $$;
revoke execute on function public.notify_license_admins(text, jsonb, text, text) from public, anon, authenticated;

create or replace function public.notify_license_issue_submitted(p_issue_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  i public.license_issues;
  province text;
  who text;
begin
  select * into i from public.license_issues where id = p_issue_id;
  if not found or not coalesce(i.driver_id = auth.uid() or i.license_id = public.my_license_id(), false) then
    raise exception 'NOT_YOUR_TICKET';
  end if;
  select l.province into province from public.licenses l where l.id = i.license_id;
  select nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '') into who
    from public.drivers d where d.id = auth.uid();
  return jsonb_build_object('ok', true, 'sent', public.notify_license_admins(province,
    jsonb_build_object('type', 'license_issue_answered', 'issue_id', i.id),
    'Ticket LIC-' || lpad(i.ticket_no::text, 4, '0'),
    coalesce(who, 'Un taxista') || ' ha indicado el estado de su autorización de transporte.'));
end $$;
revoke execute on function public.notify_license_issue_submitted(uuid) from public, anon, authenticated;
grant execute on function public.notify_license_issue_submitted(uuid) to service_role;

create or replace function public.notify_license_renewal_requested(p_license_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  l public.licenses;
  who text;
begin
  select * into l from public.licenses where id = p_license_id;
  if not found or l.id is distinct from public.my_license_id() then raise exception 'NOT_YOUR_LICENSE'; end if;
  select nullif(btrim(coalesce(d.name, '') || ' ' || coalesce(d.surname, '')), '') into who
    from public.drivers d where d.id = auth.uid();
  return jsonb_build_object('ok', true, 'sent', public.notify_license_admins(l.province,
    jsonb_build_object('type', 'license_renewal_requested', 'license_id', l.id),
    'Revisión de autorización',
    coalesce(who, 'Un taxista') || ' ha renovado su autorización de transporte y pide revisión.'));
end $$;
revoke execute on function public.notify_license_renewal_requested(uuid) from public, anon, authenticated;
grant execute on function public.notify_license_renewal_requested(uuid) to service_role;
