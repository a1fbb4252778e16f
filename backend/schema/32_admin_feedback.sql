-- The administrators' feedback work: answering incident reports, settling riders' debts by hand.

-- Function bodies are checked when called.
set local check_function_bodies = off;

-- Administrators answer, close and reopen the reports they see; a reporter is let through to the trigger
-- below, which refuses them in words.
create policy incident_reports_admin_update on public.incident_reports for update to authenticated
  using (public.admin_sees_province(public.driver_province_of(driver_id)))
  with check (public.admin_sees_province(public.driver_province_of(driver_id)));

create policy incident_reports_reporter_update on public.incident_reports for update to authenticated
  using (driver_id = auth.uid())
  with check (true);

comment on policy incident_reports_reporter_update on public.incident_reports is
  'Reason: the trigger incident_reports_answer refuses every change by a non-administrator with NOT_ADMIN.';

-- Every new answer is kept: appended to the history with the server's time (UTC) under the row's lock,
-- so two administrators answering at once both land in it.
create function public.incident_reports_answer() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') and not public.is_admin() then
    raise exception 'NOT_ADMIN';
  end if;
  if new.admin_reply is distinct from old.admin_reply and new.admin_reply is not null then
    new.replied_at := now();
    new.admin_reply_history := coalesce(old.admin_reply_history, '[]'::jsonb) || jsonb_build_array(
      jsonb_build_object('reply', new.admin_reply,
                         'at', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')));
  end if;
  return new;
end $$;

create trigger incident_reports_answer before update on public.incident_reports
  for each row execute function public.incident_reports_answer();

-- Tells the reporter of an answered report: a push to the driver, or the company's mail address and the
-- answer for the mail the function sends. Refusals: NOT_ADMIN, INCIDENT_NOT_FOUND, NO_REPLY.
create function public.incident_reply_notice(p_incident_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r public.incident_reports%rowtype;
  mail text;
begin
  if not public.is_admin() then raise exception 'NOT_ADMIN'; end if;
  select * into r from public.incident_reports where id = p_incident_id;
  if not found or not public.admin_sees_province(public.driver_province_of(r.driver_id)) then
    raise exception 'INCIDENT_NOT_FOUND';
  end if;
  if coalesce(btrim(r.admin_reply), '') = '' then raise exception 'NO_REPLY'; end if;
  if r.driver_id is not null then
    perform public.dispatch_push(r.driver_id,
      jsonb_build_object('type', 'incident_reply', 'incident_id', r.id, 'ticket_number', r.ticket_number),
      'Respuesta a tu incidencia ' || coalesce(r.ticket_number, ''), r.admin_reply);
    return jsonb_build_object('sent', 'push');
  end if;
  select nullif(btrim(c.email), '') into mail from public.companies c where c.id = r.company_id;
  if mail is null then return jsonb_build_object('sent', false); end if;
  return jsonb_build_object('sent', 'mail', 'to', mail, 'ticket_number', r.ticket_number, 'reply', r.admin_reply);
end $$;

revoke execute on function public.incident_reply_notice(uuid) from public, anon, authenticated;
grant execute on function public.incident_reply_notice(uuid) to service_role;

-- A debt paid outside the app: an administrator who sees it settles it once; the time is the server's.
create policy rider_debts_admin_settle on public.rider_debts for update to authenticated
  using (paid_at is null and public.is_admin()
         and public.admin_sees_province(coalesce(public.trip_province(trip_id), public.driver_province_of(driver_id))))
  with check (paid_at is not null);

create function public.rider_debts_settle() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if current_user in ('authenticated', 'anon') then
    if old.paid_at is not null then raise exception 'DEBT_ALREADY_PAID'; end if;
    new.paid_at := now();
  end if;
  return new;
end $$;

create trigger rider_debts_settle before update on public.rider_debts
  for each row execute function public.rider_debts_settle();

-- Administrators keep the incident FAQ: they read the hidden entries too and write every entry.
create policy incident_faqs_admin_select on public.incident_faqs for select to authenticated
  using (public.is_admin());

create policy incident_faqs_admin_insert on public.incident_faqs for insert to authenticated
  with check (public.is_admin());

create policy incident_faqs_admin_update on public.incident_faqs for update to authenticated
  using (public.is_admin()) with check (public.is_admin());

create policy incident_faqs_admin_delete on public.incident_faqs for delete to authenticated
  using (public.is_admin());
