-- The rider guide lists a region's active points of interest by their region key, by category.
create index if not exists points_of_interest_province_idx on public.points_of_interest (province, category)
  where active;
