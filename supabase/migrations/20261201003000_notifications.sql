-- The in-app inbox. Rows are written by the backend alone (service role, security definer functions,
-- jobs); a user reads its own rows, marks them read and deletes them.
--
-- What a client write gets:
--   insert                      refused (no privilege: 42501), whatever user_id it names;
--   update of `read`            allowed on the own rows; elsewhere zero rows change, no error;
--   update of any other column  refused (column privilege: 42501), so a notice cannot be re-addressed
--                               or reworded by its reader;
--   delete                      the own rows only; elsewhere zero rows, no error.
-- Realtime insert events reach only readers of the row, so a channel filtered to another user's id
-- hears nothing.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default '',
  body text not null default '',
  -- 'admin' marks a message from the admins; anything else is ordinary.
  kind text not null default 'info',
  -- 'track', 'confirm', 'reorder', 'order', 'accounts'; other values show the order only.
  action text,
  -- Plain text, not a foreign key: a notice outlives the order leaving the reader's list.
  order_id text,
  read boolean not null default false,
  created_at timestamptz not null default now()
);
-- The policy column first: serves row security, the newest-100 list and "mark all read".
create index notifications_user_created on public.notifications (user_id, created_at desc);

revoke all on table public.notifications from anon, authenticated;
grant select, delete on public.notifications to authenticated;
grant update (read) on public.notifications to authenticated;
grant all on public.notifications to service_role;

alter table public.notifications enable row level security;
create policy notifications_own_read on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_own_update on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy notifications_own_delete on public.notifications for delete to authenticated
  using (user_id = (select auth.uid()));

-- "public:notifications" listens to the user's own inserts.
alter publication supabase_realtime add table public.notifications;
