-- The rider's profile as the rider screens read and write it: where they use the service, nationality,
-- tourist and event choices, onboarding marks, and the card and demo columns the backend decides.
-- Province and municipality come from the one province list the picker uses (municipios_es).

alter table public.riders add column if not exists province text;
alter table public.riders add column if not exists municipality text;
alter table public.riders add column if not exists nationality text;
alter table public.riders add column if not exists tourist_mode boolean;
alter table public.riders add column if not exists tourist_visit_until date;
alter table public.riders add column if not exists wants_event_notifications boolean not null default false;
alter table public.riders add column if not exists event_notification_categories text[] not null default '{}';
alter table public.riders add column if not exists lopd_accepted boolean not null default false;
alter table public.riders add column if not exists signup_platform text;
alter table public.riders add column if not exists signup_app_version text;
alter table public.riders add column if not exists country text;
-- Decided by the backend (card functions, demo accounts, numbering), never by the rider.
alter table public.riders add column if not exists has_active_payment_method boolean not null default false;
alter table public.riders add column if not exists card_last4 text;
alter table public.riders add column if not exists card_brand text;
alter table public.riders add column if not exists is_demo boolean not null default false;
create sequence if not exists public.riders_client_number_seq;
alter table public.riders add column if not exists client_number bigint
  not null default nextval('public.riders_client_number_seq');
alter sequence public.riders_client_number_seq owned by public.riders.client_number;

-- The nationality words a rider may give, with their labels.
create table public.rider_nationalities (
  key text primary key,
  label text not null,
  sort_order integer not null
);
insert into public.rider_nationalities (key, label, sort_order) values
  ('espanola', 'Española', 1), ('francesa', 'Francesa', 2), ('britanica', 'Británica', 3),
  ('alemana', 'Alemana', 4), ('italiana', 'Italiana', 5), ('portuguesa', 'Portuguesa', 6),
  ('estadounidense', 'Estadounidense', 7), ('mexicana', 'Mexicana', 8), ('argentina', 'Argentina', 9),
  ('colombiana', 'Colombiana', 10), ('brasilena', 'Brasileña', 11), ('china', 'China', 12),
  ('japonesa', 'Japonesa', 13), ('marroqui', 'Marroquí', 14), ('irlandesa', 'Irlandesa', 15),
  ('neerlandesa', 'Neerlandesa', 16), ('belga', 'Belga', 17), ('suiza', 'Suiza', 18), ('polaca', 'Polaca', 19),
  ('rumana', 'Rumana', 20), ('rusa', 'Rusa', 21), ('sueca', 'Sueca', 22), ('noruega', 'Noruega', 23),
  ('danesa', 'Danesa', 24), ('finlandesa', 'Finlandesa', 25), ('austriaca', 'Austriaca', 26),
  ('griega', 'Griega', 27), ('turca', 'Turca', 28), ('india', 'India', 29), ('coreana', 'Coreana', 30),
  ('canadiense', 'Canadiense', 31), ('australiana', 'Australiana', 32), ('israeli', 'Israelí', 33),
  ('chilena', 'Chilena', 34), ('peruana', 'Peruana', 35), ('venezolana', 'Venezolana', 36),
  ('ecuatoriana', 'Ecuatoriana', 37), ('uruguaya', 'Uruguaya', 38), ('dominicana', 'Dominicana', 39),
  ('cubana', 'Cubana', 40), ('tunecina', 'Tunecina', 41), ('argelina', 'Argelina', 42),
  ('ucraniana', 'Ucraniana', 43), ('hungara', 'Húngara', 44), ('checa', 'Checa', 45),
  ('extranjera', 'Otra', 46);
alter table public.rider_nationalities enable row level security;
create policy rider_nationalities_read on public.rider_nationalities for select to anon, authenticated
  using (true);
revoke insert, update, delete, truncate on public.rider_nationalities from anon, authenticated;

-- Refuses values outside the lists with a code the app can read.
create function public.riders_check_profile() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.province is not null and not exists (select 1 from public.municipios_es m where m.province = new.province) then
    raise exception 'INVALID_PROVINCE';
  end if;
  if nullif(btrim(new.municipality), '') is not null and not exists (
    select 1 from public.municipios_es m where m.province = new.province and m.name = new.municipality) then
    raise exception 'INVALID_MUNICIPALITY';
  end if;
  if new.nationality is not null and not exists (select 1 from public.rider_nationalities n where n.key = new.nationality) then
    raise exception 'INVALID_NATIONALITY';
  end if;
  if new.event_notification_categories is not null and not (new.event_notification_categories <@
      array['concert', 'festival', 'football', 'basketball', 'fair', 'sport']) then
    raise exception 'INVALID_EVENT_CATEGORY';
  end if;
  return new;
end $$;
create trigger riders_check_profile before insert or update of province, municipality, nationality,
  event_notification_categories on public.riders for each row execute function public.riders_check_profile();

-- Column grants of the new columns: all readable by the owner; the backend-decided ones not writable.
grant select (province, municipality, nationality, tourist_mode, tourist_visit_until, wants_event_notifications,
  event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country,
  has_active_payment_method, card_last4, card_brand, is_demo, client_number) on public.riders to authenticated;
grant update (province, municipality, nationality, tourist_mode, tourist_visit_until, wants_event_notifications,
  event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country)
  on public.riders to authenticated;
grant insert (province, municipality, nationality, tourist_mode, tourist_visit_until, wants_event_notifications,
  event_notification_categories, lopd_accepted, signup_platform, signup_app_version, country)
  on public.riders to authenticated;
