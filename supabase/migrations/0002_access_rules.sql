-- Who may read and change what. Three callers: anon (before sign-in), authenticated (a signed-in
-- user; a driver when their auth user id is a "repartidores"."uuid") and service_role (the back
-- office, which bypasses row-level security).

create schema if not exists app_private;
revoke all on schema app_private from public;
grant usage on schema app_private to authenticated, service_role;

-- The caller's driver id, or null. Security definer so that policies can look it up without
-- running into the row-level security of "repartidores" itself.
create function app_private.repartidor_actual() returns integer
language sql stable security definer
set search_path = ''
as $$
  select r.id from public.repartidores r where r.uuid = auth.uid() order by r.id limit 1
$$;

revoke all on function app_private.repartidor_actual() from public;
grant execute on function app_private.repartidor_actual() to authenticated, service_role;

-- Start from nothing (hosted projects grant everything in public to the API roles by default),
-- then grant table by table and column by column.
revoke all on table
  public."Provincias", public.municipios, public."Usuarios", public."Direcciones", public.repartidores,
  public.proveedores, public."Categorias", public."Productos", public."Orders", public."OrderDetails",
  public.app_versiones, public.posicion_repartidor, public.posicion_repartidor_history, public."Carrito",
  public.configuraciones_admin, public."inventarioLogs", public.notificaciones, public.payments,
  public."preOrden", public."Reviews", public.transacciones
from public, anon, authenticated;

grant all on table
  public."Provincias", public.municipios, public."Usuarios", public."Direcciones", public.repartidores,
  public.proveedores, public."Categorias", public."Productos", public."Orders", public."OrderDetails",
  public.app_versiones, public.posicion_repartidor, public.posicion_repartidor_history, public."Carrito",
  public.configuraciones_admin, public."inventarioLogs", public.notificaciones, public.payments,
  public."preOrden", public."Reviews", public.transacciones
to service_role;

grant select on table public.app_versiones to anon;

grant select on table
  public."Provincias", public.municipios, public."Usuarios", public."Direcciones", public.repartidores,
  public.proveedores, public."Productos", public."Orders", public."OrderDetails", public.app_versiones,
  public.posicion_repartidor, public.posicion_repartidor_history
to authenticated;

-- A driver changes an order's state and its lines, nothing else about them.
grant update (status, completado_en, completado_por) on table public."Orders" to authenticated;
grant update (completada, transferencia, quantity) on table public."OrderDetails" to authenticated;
grant delete on table public."OrderDetails" to authenticated;

grant insert (uuid, repartidor_id, nombre, latitud, longitud, ultima_actualizacion),
  update (uuid, repartidor_id, nombre, latitud, longitud, ultima_actualizacion)
  on table public.posicion_repartidor to authenticated;
grant insert (uuid, repartidor_id, nombre, latitud, longitud, registrado_en)
  on table public.posicion_repartidor_history to authenticated;

-- Own rows.
create policy usuarios_propio_o_cliente on public."Usuarios" for select to authenticated
  using (
    uuid = (select auth.uid())
    or id in (select o.user_id from public."Orders" o where o.repartidor = (select app_private.repartidor_actual()))
  );

create policy repartidores_propio on public.repartidores for select to authenticated
  using (uuid = (select auth.uid()));

-- A driver's orders and what hangs off them.
create policy orders_del_repartidor on public."Orders" for select to authenticated
  using (repartidor = (select app_private.repartidor_actual()));

create policy orders_actualizar on public."Orders" for update to authenticated
  using (repartidor = (select app_private.repartidor_actual()))
  with check (repartidor = (select app_private.repartidor_actual()));

create policy order_details_leer on public."OrderDetails" for select to authenticated
  using (order_id in (select o.id from public."Orders" o where o.repartidor = (select app_private.repartidor_actual())));

create policy order_details_actualizar on public."OrderDetails" for update to authenticated
  using (order_id in (select o.id from public."Orders" o where o.repartidor = (select app_private.repartidor_actual())))
  with check (order_id in (select o.id from public."Orders" o where o.repartidor = (select app_private.repartidor_actual())));

create policy order_details_borrar on public."OrderDetails" for delete to authenticated
  using (order_id in (select o.id from public."Orders" o where o.repartidor = (select app_private.repartidor_actual())));

create policy direcciones_de_clientes on public."Direcciones" for select to authenticated
  using (user_id in (select o.user_id from public."Orders" o where o.repartidor = (select app_private.repartidor_actual())));

-- The catalogue, for drivers.
create policy provincias_repartidor on public."Provincias" for select to authenticated
  using ((select app_private.repartidor_actual()) is not null);
create policy municipios_repartidor on public.municipios for select to authenticated
  using ((select app_private.repartidor_actual()) is not null);
create policy productos_repartidor on public."Productos" for select to authenticated
  using ((select app_private.repartidor_actual()) is not null);
create policy proveedores_repartidor on public.proveedores for select to authenticated
  using ((select app_private.repartidor_actual()) is not null);

-- Published builds are public: the update check may run before sign-in.
create policy app_versiones_publicas on public.app_versiones for select to anon, authenticated
  using (true);

-- GPS: only under the caller's own auth user id and driver id. Reading the own latest row is
-- what an upsert needs to find the row it merges into.
create policy posicion_leer_propia on public.posicion_repartidor for select to authenticated
  using (uuid = (select auth.uid()));
create policy posicion_insertar_propia on public.posicion_repartidor for insert to authenticated
  with check (uuid = (select auth.uid()) and repartidor_id = (select app_private.repartidor_actual()));
create policy posicion_actualizar_propia on public.posicion_repartidor for update to authenticated
  using (uuid = (select auth.uid()))
  with check (uuid = (select auth.uid()) and repartidor_id = (select app_private.repartidor_actual()));

create policy historial_leer_propio on public.posicion_repartidor_history for select to authenticated
  using (uuid = (select auth.uid()));
create policy historial_insertar_propio on public.posicion_repartidor_history for insert to authenticated
  with check (uuid = (select auth.uid()) and repartidor_id = (select app_private.repartidor_actual()));
