-- Which rights each role holds on a table, for tests that check grants.
create function public.test_table_privileges(p_table text)
returns table (grantee text, privilege_type text)
language sql security definer set search_path = '' as $$
  select g.grantee::text, g.privilege_type::text from information_schema.role_table_grants g
   where g.table_schema = 'public' and g.table_name = p_table
$$;
revoke execute on function public.test_table_privileges(text) from public, anon, authenticated;
grant execute on function public.test_table_privileges(text) to service_role;
