-- The nationality list is reference data the sign-up and profile forms show to everyone.
comment on policy rider_nationalities_read on public.rider_nationalities is
  'reference data: the nationality list of the profile forms, shown before sign-in';
