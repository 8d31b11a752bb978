-- A driver's route: "fn_ordenes_ruta" (the orders with customer and place names) and
-- "fn_ruta_coords" (a position per order). Both run with the caller's rights, so row-level
-- security limits them to the caller's own orders.

-- The shop's local time zone: calendar dates of timestamps are taken in it.
create function app_private.zona_horaria() returns text
language sql immutable
set search_path = ''
as $$ select 'America/Havana'::text $$;

-- The calendar date at the start of an ISO 8601 text (the phone writes its local time, so the
-- date part is the driver's own day); null when the text does not start with a valid date.
create function app_private.fecha_de_texto(p text) returns date
language plpgsql immutable
set search_path = ''
as $$
begin
  if p is null or p !~ '^\d{4}-\d{2}-\d{2}' then
    return null;
  end if;
  begin
    return substr(p, 1, 10)::date;
  exception when others then
    return null;
  end;
end
$$;

-- The day an order counts for in a date range: the day it was completed, else its delivery date,
-- else the day it was created.
create function app_private.fecha_orden(p_completado_en text, p_fecha_entrega timestamptz, p_created_at timestamptz)
returns date
language sql stable
set search_path = ''
as $$
  select coalesce(
    app_private.fecha_de_texto(p_completado_en),
    (p_fecha_entrega at time zone app_private.zona_horaria())::date,
    (p_created_at at time zone app_private.zona_horaria())::date
  )
$$;

-- "lat,lng" as {lat, lng}; null when missing, unreadable, out of range or 0,0 (no position).
create function app_private.parse_coordenadas(p text) returns double precision[]
language sql immutable
set search_path = ''
as $$
  with partes as (
    select btrim(split_part(p, ',', 1)) as a, btrim(split_part(p, ',', 2)) as b
    where p is not null and strpos(p, ',') > 0
  ),
  numeros as (
    select
      case when a ~ '^[+-]?([0-9]{1,3}(\.[0-9]*)?|\.[0-9]+)$' then a::double precision end as lat,
      case when b ~ '^[+-]?([0-9]{1,3}(\.[0-9]*)?|\.[0-9]+)$' then b::double precision end as lng
    from partes
  )
  select array[lat, lng]
  from numeros
  where lat is not null and lng is not null
    and not (lat = 0 and lng = 0)
    and lat between -90 and 90 and lng between -180 and 180
$$;

grant execute on function app_private.zona_horaria(), app_private.fecha_de_texto(text),
  app_private.fecha_orden(text, timestamptz, timestamptz), app_private.parse_coordenadas(text)
  to authenticated, service_role;

-- The orders of one question, each with its address (the customer's "Direcciones" row whose
-- "address" is the order's "direccion"), municipality and province. Shared by both functions.
create function app_private.ordenes_ruta(
  p_repartidor integer,
  p_status text[],
  p_desde date,
  p_hasta date
)
returns table (
  orden public."Orders",
  usuario_nombre text,
  provincia_id integer,
  provincia_nombre text,
  municipio_id integer,
  municipio_nombre text,
  coordenadas double precision[],
  municipio_lat double precision,
  municipio_lng double precision
)
language sql stable security invoker
set search_path = ''
as $$
  with elegidas as (
    select o.*
    from public."Orders" o
    where o.repartidor = p_repartidor
      and (p_status is null or o.status = any (p_status))
      and (
        (p_desde is null and p_hasta is null)
        or app_private.fecha_orden(o.completado_en, o.fecha_entrega, o.created_at)
           between coalesce(p_desde, '-infinity'::date) and coalesce(p_hasta, 'infinity'::date)
      )
  ),
  direcciones as (
    select distinct on (d.user_id, d.address) d.user_id, d.address, d.coordenadas, d.municipio, d.provincia
    from public."Direcciones" d
    where d.user_id in (select e.user_id from elegidas e)
    order by d.user_id, d.address, d.id
  )
  select
    e::public."Orders",
    u.name,
    p.id,
    p.nombre,
    m.id,
    m.municipio,
    app_private.parse_coordenadas(d.coordenadas),
    m.lat,
    m.lng
  from elegidas e
  left join direcciones d on d.user_id = e.user_id and d.address = e.direccion
  left join public."Usuarios" u on u.id = e.user_id
  left join public.municipios m on m.id = d.municipio
  left join public."Provincias" p on p.id = coalesce(d.provincia, m.provincia)
  order by e.created_at, e.id
$$;

grant execute on function app_private.ordenes_ruta(integer, text[], date, date) to authenticated, service_role;

create function public.fn_ordenes_ruta(
  p_repartidor integer,
  p_status text[] default null,
  p_desde date default null,
  p_hasta date default null
)
returns jsonb
language sql stable security invoker
set search_path = ''
as $$
  select jsonb_build_object(
    'ordenes',
    coalesce(
      jsonb_agg(
        to_jsonb(r.orden) || jsonb_build_object(
          'usuario_nombre', r.usuario_nombre,
          'provincia_id', r.provincia_id,
          'provincia_nombre', r.provincia_nombre,
          'municipio_id', r.municipio_id,
          'municipio_nombre', r.municipio_nombre
        )
        order by (r.orden).created_at, (r.orden).id
      ),
      '[]'::jsonb
    )
  )
  from app_private.ordenes_ruta(p_repartidor, p_status, p_desde, p_hasta) r
$$;

-- Exact when the address has its own coordinates; otherwise the municipality's centre, flagged
-- as approximate. Orders with neither are left out.
create function public.fn_ruta_coords(
  p_repartidor integer,
  p_status text[] default null,
  p_desde date default null,
  p_hasta date default null
)
returns jsonb
language sql stable security invoker
set search_path = ''
as $$
  select jsonb_build_object(
    'ubicaciones',
    coalesce(
      jsonb_agg(
        jsonb_build_object(
          'id', (r.orden).id,
          'lat', coalesce(r.coordenadas[1], r.municipio_lat),
          'lng', coalesce(r.coordenadas[2], r.municipio_lng),
          'exacta', r.coordenadas is not null
        )
        order by (r.orden).created_at, (r.orden).id
      ) filter (where r.coordenadas is not null or (r.municipio_lat is not null and r.municipio_lng is not null)),
      '[]'::jsonb
    )
  )
  from app_private.ordenes_ruta(p_repartidor, p_status, p_desde, p_hasta) r
$$;

revoke all on function public.fn_ordenes_ruta(integer, text[], date, date) from public, anon;
revoke all on function public.fn_ruta_coords(integer, text[], date, date) from public, anon;
grant execute on function public.fn_ordenes_ruta(integer, text[], date, date) to authenticated, service_role;
grant execute on function public.fn_ruta_coords(integer, text[], date, date) to authenticated, service_role;
