-- Audio rooms: who may get credentials for the room of a chat.
--
-- `room_member` answers whether the signed-in user belongs to the conversation `p_room_id`: the rider
-- or the driver of a trip (trip chat and calls), or a member of a drivers' chat room. The tables it
-- reads are created by other areas; a table that does not exist (yet) simply admits nobody, and names
-- are quoted with format(%I), the id passed as a bound value. Access rules may replace this function
-- with one of the same signature.
create or replace function public.room_member(p_room_id text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_found boolean := false;
  v_has_cols boolean;
begin
  if v_uid is null or p_room_id is null or length(p_room_id) = 0 or length(p_room_id) > 200 then
    return false;
  end if;

  if to_regclass('public.trips') is not null then
    select count(*) = 3 into v_has_cols from information_schema.columns
     where table_schema = 'public' and table_name = 'trips' and column_name in ('id', 'rider_id', 'driver_id');
    if v_has_cols then
      execute format('select exists (select 1 from %I.%I where id::text = $1 and (rider_id = $2 or driver_id = $2))',
                     'public', 'trips')
        into v_found using p_room_id, v_uid;
      if v_found then return true; end if;
    end if;
  end if;

  if to_regclass('public.driver_chat_members') is not null then
    select count(*) = 2 into v_has_cols from information_schema.columns
     where table_schema = 'public' and table_name = 'driver_chat_members' and column_name in ('chat_id', 'driver_id');
    if v_has_cols then
      execute format('select exists (select 1 from %I.%I where chat_id::text = $1 and driver_id = $2)',
                     'public', 'driver_chat_members')
        into v_found using p_room_id, v_uid;
      if v_found then return true; end if;
    end if;
  end if;

  return false;
end $$;

revoke all on function public.room_member(text) from public, anon;
grant execute on function public.room_member(text) to authenticated, service_role;
