-- Reads many callers make alike (the map of a province's drivers, every stand's queue) are answered
-- once for all callers the row rules treat alike and shared for a moment by the REST layer. The
-- class says who those are: callers with the same class see exactly the same rows of the table,
-- whatever the request; null shares nothing. It must follow every read rule of the table: a rule
-- added there that tells such callers apart needs its condition here too.
create schema if not exists shared_reads;
grant usage on schema shared_reads to authenticated;

create function shared_reads.read_class(p_table text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if p_table = 'drivers' then
    -- drivers_same_province_select lets an approved driver of a province read its drivers not
    -- hidden; the caller's own row is among them when it is not hidden. Administrators and licence
    -- holders with employees read more (drivers_admin_select, drivers_owner_reads_employees), drivers
    -- not approved read less: none of them share.
    return (
      select 'province:' || lower(public.my_driver_province())
        from public.drivers d
       where d.id = auth.uid()
         and public.driver_approved(d.is_authorized, d.awaiting_docs, d.service_suspended_at, d.employment_type,
                                    d.owner_approval_status, d.deleted_at)
         and not d.privacy_hidden
         and nullif(btrim(d.province), '') is not null
         and public.admin_scope() is null
         and not exists (select from public.licenses l join public.drivers e on e.license_id = l.id
                          where l.owner_driver_id = d.id and e.id <> d.id));
  elsif p_table = 'taxi_stand_drivers' then
    -- taxi_stand_drivers_driver_select: every approved driver reads every queue row.
    return case when public.i_am_approved_driver() then 'driver' end;
  end if;
  return null;
end $$;

revoke execute on function shared_reads.read_class(text) from public;
grant execute on function shared_reads.read_class(text) to authenticated;
