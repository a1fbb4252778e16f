-- The smallest trips table these tests need, where the access-rules area has not created the real one.
create table if not exists public.trips (
  id uuid primary key default gen_random_uuid(),
  rider_id uuid,
  driver_id uuid
);
