-- A position is the driver's own at one instant: the history keeps it once. Phones resend what
-- they cannot prove was stored (a lost answer, a kill mid-upload), and with this key the backend
-- drops such a repeat itself when the upload asks it to ignore duplicates.

-- Repeats already stored: the exact ones go; a row that only shares the instant (a different
-- place at the same time, which no phone should send) is kept aside instead of being lost.
create table app_private.posicion_history_apartada (like public.posicion_repartidor_history);

with ordenadas as (
  select id,
         row_number() over (partition by uuid, registrado_en order by id) as n,
         row_number() over (
           partition by uuid, registrado_en, repartidor_id, nombre, latitud, longitud order by id
         ) as igual
  from public.posicion_repartidor_history
),
exactas as (
  delete from public.posicion_repartidor_history h
  using ordenadas o
  where h.id = o.id and o.igual > 1
  returning h.id
),
apartadas as (
  delete from public.posicion_repartidor_history h
  using ordenadas o
  where h.id = o.id and o.n > 1 and o.igual = 1
  returning h.*
)
insert into app_private.posicion_history_apartada select * from apartadas;

alter table public.posicion_repartidor_history
  add constraint posicion_history_uuid_registrado_key unique (uuid, registrado_en);

-- The key's own index answers what this one did.
drop index public.posicion_history_uuid_idx;
