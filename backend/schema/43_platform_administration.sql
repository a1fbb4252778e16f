-- Platform administration: province administrators, taxi associations and the billing switches of
-- the three fee zones with the switchboard money still to pass on. Every write here is a platform
-- administrator's (`admin_scope() = '*'`).

-- The people a platform administrator names or looks up, with their contact columns, which the
-- `drivers` grants keep private.
create view public.admin_driver_directory with (security_barrier) as
  select d.id, d.name, d.surname, d.phone, d.email, d.province, d.is_admin_enabled, d.admin_province,
         d.deleted_at
    from public.drivers d
   where public.admin_scope() = '*';

revoke all on public.admin_driver_directory from anon, authenticated;
grant select on public.admin_driver_directory to authenticated;

-- Names a driver administrator of an active province, or (null) takes that role away. Taking it away
-- also clears the administration flag: a flag without a province would make them a platform
-- administrator. Never on the caller's own account (`CANNOT_ACT_ON_SELF`): one would shut oneself out.
create function public.admin_set_province_admin(p_driver text, p_province text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_driver public.drivers%rowtype;
  v_province text;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  select * into v_driver from public.drivers d where d.id::text = btrim(coalesce(p_driver, '')) for update;
  if not found or v_driver.deleted_at is not null then raise exception 'DRIVER_NOT_FOUND'; end if;
  if v_driver.id = auth.uid() then raise exception 'CANNOT_ACT_ON_SELF'; end if;
  if p_province is null then
    if coalesce(btrim(v_driver.admin_province), '') = '' then raise exception 'NOT_PROVINCE_ADMIN'; end if;
    update public.drivers set admin_province = null, is_admin_enabled = false where id = v_driver.id;
    return;
  end if;
  select p.name into v_province from public.provinces p
   where lower(p.name) = lower(btrim(p_province)) and p.active;
  if v_province is null then raise exception 'PROVINCE_NOT_ACTIVE'; end if;
  update public.drivers set admin_province = v_province, is_admin_enabled = true where id = v_driver.id;
end $$;

revoke execute on function public.admin_set_province_admin(text, text) from public, anon;
grant execute on function public.admin_set_province_admin(text, text) to authenticated;

-- Taxi associations with an agreement in one province. Every signed-in app may name one; the bank and
-- tax details and the plan's figures are the platform administrators'.
create table public.associations (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  name text not null,
  short_name text not null,
  province text not null,
  admin_driver_id uuid references public.drivers (id) on delete set null,
  cif text,
  iban text,
  email text not null,
  join_fee_cents integer not null,
  plan_total_cents integer not null,
  plan_installment_cents integer not null,
  plan_months integer not null,
  plan_start_date date not null,
  signup_until date not null,
  norvia_fee_cents integer not null,
  active boolean default true
);

revoke all on public.associations from anon, authenticated;
grant select (id, name, short_name, province, active) on public.associations to authenticated;
grant insert (name, short_name, province, admin_driver_id, cif, iban, email, join_fee_cents, plan_total_cents, plan_installment_cents, plan_months, plan_start_date, signup_until, norvia_fee_cents, active),
  update (name, short_name, province, admin_driver_id, cif, iban, email, join_fee_cents, plan_total_cents, plan_installment_cents, plan_months, plan_start_date, signup_until, norvia_fee_cents, active)
  on public.associations to authenticated;

alter table public.associations enable row level security;

create policy associations_read on public.associations for select to authenticated using (true);

comment on policy associations_read on public.associations is
  'Reason: drivers pick their association by its initials; the column grants keep the rest private.';

create policy associations_admin_insert on public.associations for insert to authenticated
  with check (public.admin_scope() = '*');

create policy associations_admin_update on public.associations for update to authenticated
  using (public.admin_scope() = '*') with check (public.admin_scope() = '*');

-- Every column of the associations, for platform administrators only.
create view public.association_details with (security_barrier) as
  select a.* from public.associations a where public.admin_scope() = '*';

revoke all on public.association_details from anon, authenticated;
grant select on public.association_details to authenticated;

alter table public.drivers add constraint drivers_association_id_fkey
  foreign key (association_id) references public.associations (id) on delete set null;

create index drivers_association_idx on public.drivers (association_id);

-- Whether the fees of a zone are collected: one row per zone and concept, from `start_date` on when
-- it is not yet active. Written only by admin_set_billing_switch.
create table public.billing_switches (
  id uuid primary key default gen_random_uuid(),
  zone text not null check (zone in ('euskadi', 'valencia', 'resto')),
  concept text not null check (concept in ('cuota')),
  active boolean not null default false,
  start_date date,
  updated_at timestamptz not null default now(),
  updated_by uuid,
  unique (zone, concept)
);

revoke all on public.billing_switches from anon, authenticated;
grant select on public.billing_switches to authenticated;

alter table public.billing_switches enable row level security;

create policy billing_switches_admin_read on public.billing_switches for select to authenticated
  using (public.admin_scope() = '*');

-- Switchboard fees collected by a zone's card-payment account (`provider`), until they are passed on.
create table public.centralita_receipts (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid references public.drivers (id) on delete set null,
  provider text not null,
  amount_cents integer not null check (amount_cents >= 0),
  created_at timestamptz not null default now(),
  transferred_at timestamptz
);

revoke all on public.centralita_receipts from anon, authenticated;

alter table public.centralita_receipts enable row level security;

create index centralita_receipts_pending_idx on public.centralita_receipts (provider) where transferred_at is null;

-- The fee zone of a province: the Basque and Valencian ones by their INE codes (or names), the rest
-- of Spain otherwise.
create function public.billing_zone_of(p_province text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select case
            when code in ('01', '20', '48') or n in ('alava', 'araba', 'gipuzkoa', 'guipuzcoa', 'bizkaia', 'vizcaya')
              then 'euskadi'
            when code in ('03', '12', '46') or n in ('valencia', 'alicante', 'alacant', 'castellon', 'castello')
              then 'valencia'
            else 'resto'
          end
          from (select (select p.ine_code from public.provinces p where lower(p.name) = lower(btrim(p_province)) limit 1) code,
                       translate(lower(btrim(coalesce(p_province, ''))), 'áéíóúàèòç', 'aeiouaeoc') n) x);
end $$;

revoke execute on function public.billing_zone_of(text) from public, anon;

-- What each zone's fees concern, counted over the authorised drivers of its provinces (the smallest
-- rule that lets the switches page run: fees from the settings row, the switchboard from its receipts).
create function public.admin_billing_preview() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  s public.app_settings%rowtype;
  v_out jsonb := '{}'::jsonb;
  z text;
  r record;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  select * into s from public.app_settings where id = 'default';
  foreach z in array array['euskadi', 'valencia', 'resto'] loop
    select
      count(*) filter (where not emp) titulares,
      count(*) filter (where not emp and d.payment_exempt_manual) exentos,
      count(*) filter (where not emp and d.subscription_active) domiciliados,
      count(*) filter (where not emp and not d.payment_exempt_manual) pagarian,
      count(*) filter (where not emp and not d.payment_exempt_manual and not d.subscription_active) sin_dom,
      count(*) filter (where d.accepts_centralita) centralita,
      count(*) filter (where emp and not d.payment_exempt_manual) asalariados
      into r
      from (select d.*, coalesce(d.employment_type = 'asalariado', false) emp from public.drivers d
             where d.deleted_at is null and d.is_authorized and public.billing_zone_of(d.province) = z) d;
    v_out := v_out || jsonb_build_object(z, jsonb_build_object(
      'titulares', r.titulares,
      'exentos_a_mano', r.exentos,
      'con_domiciliacion', r.domiciliados,
      'pagarian', r.pagarian,
      'sin_domiciliacion', r.sin_dom,
      'cuota_eur_mes', r.pagarian * coalesce(case when z = 'euskadi' then s.fee_monthly_euskadi_cents
                                                 else s.fee_monthly_rest_cents end, 0) / 100.0,
      'centralita_taxistas', r.centralita,
      'centralita_eur_mes', coalesce((select sum(c.amount_cents) / 100.0 from public.centralita_receipts c
                                        join public.drivers d on d.id = c.driver_id
                                       where c.created_at > now() - interval '30 days'
                                         and public.billing_zone_of(d.province) = z), 0),
      'asalariados_pagan', r.asalariados,
      'asalariados_eur_mes', r.asalariados * coalesce(s.fee_employee_cents, 1500) / 100.0));
  end loop;
  return v_out;
end $$;

-- Turns a zone's fees on now, from a later day, or off; answers who became exempt and who now pays
-- (the drivers the preview says would pay, for the switch that changed).
create function public.admin_set_billing_switch(p_zone text, p_concept text, p_active boolean,
  p_start_date text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_start date;
  v_was boolean;
  v_pay integer;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  if p_zone is null or p_zone not in ('euskadi', 'valencia', 'resto') then raise exception 'UNKNOWN_ZONE'; end if;
  if p_concept is distinct from 'cuota' then raise exception 'UNKNOWN_CONCEPT'; end if;
  if p_start_date is not null then
    begin
      v_start := p_start_date::date;
    exception when others then
      raise exception 'BAD_START_DATE';
    end;
    if v_start <= (now() at time zone 'Europe/Madrid')::date then raise exception 'START_DATE_NOT_LATER'; end if;
  end if;
  select (b.active or (b.start_date is not null and b.start_date <= (now() at time zone 'Europe/Madrid')::date))
    into v_was from public.billing_switches b where b.zone = p_zone and b.concept = p_concept for update;
  insert into public.billing_switches (zone, concept, active, start_date, updated_by)
  values (p_zone, p_concept, coalesce(p_active, false), v_start, auth.uid())
  on conflict (zone, concept) do update
    set active = excluded.active, start_date = excluded.start_date, updated_at = now(),
        updated_by = excluded.updated_by;
  v_pay := coalesce((public.admin_billing_preview() -> p_zone ->> 'pagarian')::integer, 0);
  return jsonb_build_object(
    'exentos_nuevos', case when coalesce(v_was, false) and not coalesce(p_active, false) then v_pay else 0 end,
    'a_pagar', case when not coalesce(v_was, false) and coalesce(p_active, false) then v_pay else 0 end);
end $$;

-- Switchboard money not yet passed on, by collecting account.
create function public.admin_centralita_pending() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  return coalesce((select jsonb_object_agg(provider, jsonb_build_object('recibos', n, 'eur', eur))
                     from (select c.provider, count(*) n, sum(c.amount_cents) / 100.0 eur
                             from public.centralita_receipts c where c.transferred_at is null
                            group by c.provider order by c.provider) x), '{}'::jsonb);
end $$;

-- Marks everything pending of one account as passed on.
create function public.admin_settle_centralita(p_provider text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
begin
  if coalesce(public.admin_scope(), '') <> '*' then raise exception 'FORBIDDEN'; end if;
  update public.centralita_receipts set transferred_at = now()
   where provider = p_provider and transferred_at is null;
  get diagnostics n = row_count;
  return jsonb_build_object('recibos', n);
end $$;

revoke execute on function public.admin_billing_preview(), public.admin_set_billing_switch(text, text, boolean, text),
  public.admin_centralita_pending(), public.admin_settle_centralita(text) from public, anon;
grant execute on function public.admin_billing_preview(), public.admin_set_billing_switch(text, text, boolean, text),
  public.admin_centralita_pending(), public.admin_settle_centralita(text) to authenticated;
