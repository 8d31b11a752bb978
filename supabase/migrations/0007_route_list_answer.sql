-- The route as its list shows it, in one answer: "fn_ordenes_ruta_lista" gives, per order, only
-- what a route card draws, with the address's position and its reference, where the list would
-- otherwise wait for the whole of "fn_ordenes_ruta" (every column of "Orders") and for
-- "fn_ruta_coords". The rest of each order follows ("fn_ordenes_ruta_resto"), for the details
-- screen and the phone's cache. "fn_ordenes_ruta" now carries the address's "referencia" too.
-- Both run with the caller's rights, so row-level security limits them to the caller's orders.

-- One object per order: the keys of "fn_ordenes_ruta" that a card reads and the position of
-- "fn_ruta_coords" ("lat", "lng", "exacta", by the same rule; no "lat" and "lng" when it has
-- none). Keys whose value is null are left out, except in the orders that carry a parcel, which
-- is kept whole as stored.
create function public.fn_ordenes_ruta_lista(
  p_repartidor integer,
  p_status text[] default null,
  p_desde date default null,
  p_hasta date default null
)
returns json
language sql stable security invoker
set search_path = ''
as $$
  select json_build_object(
    'ordenes',
    coalesce(
      json_agg(
        case when t.paqueteria is null then json_strip_nulls(row_to_json(t)) else row_to_json(t) end
        order by t.created_at, t.id
      ),
      '[]'::json
    )
  )
  from (
    select
      o.id,
      o.created_at,
      o.status,
      o.user_id,
      o.direccion,
      o.destinatario,
      o.telefono_destinatario,
      o.peso,
      o.paqueteria,
      u.name as usuario_nombre,
      p.id as provincia_id,
      p.nombre as provincia_nombre,
      m.id as municipio_id,
      m.municipio as municipio_nombre,
      d.referencia,
      case when c.lat is not null then c.lat when m.lng is not null then m.lat end as lat,
      case when c.lat is not null then c.lng when m.lat is not null then m.lng end as lng,
      c.lat is not null as exacta
    from public."Orders" o
    left join (
      select distinct on (x.user_id, x.address) x.user_id, x.address, x.coordenadas, x.municipio, x.provincia, x.referencia
      from public."Direcciones" x
      order by x.user_id, x.address, x.id
    ) d on d.user_id = o.user_id and d.address = o.direccion
    left join public."Usuarios" u on u.id = o.user_id
    left join public.municipios m on m.id = d.municipio
    left join public."Provincias" p on p.id = coalesce(d.provincia, m.provincia)
    left join lateral (
      select v.lat, v.lng
      from (
        select
          case when s.a ~ '^[+-]?([0-9]{1,3}(\.[0-9]*)?|\.[0-9]+)$' then s.a::double precision end as lat,
          case when s.b ~ '^[+-]?([0-9]{1,3}(\.[0-9]*)?|\.[0-9]+)$' then s.b::double precision end as lng
        from (
          select btrim(split_part(d.coordenadas, ',', 1)) as a, btrim(split_part(d.coordenadas, ',', 2)) as b
          where strpos(d.coordenadas, ',') > 0
        ) s
      ) v
      where v.lat between -90 and 90 and v.lng between -180 and 180 and not (v.lat = 0 and v.lng = 0)
    ) c on true
    where o.repartidor = p_repartidor
      and (p_status is null or o.status = any (p_status))
      and (
        (p_desde is null and p_hasta is null)
        or app_private.fecha_orden(o.completado_en, o.completado_registrado_en, o.fecha_entrega, o.created_at)
           between coalesce(p_desde, '-infinity'::date) and coalesce(p_hasta, 'infinity'::date)
      )
  ) t
$$;

-- As before, with the address's "referencia" among the added keys.
create or replace function public.fn_ordenes_ruta(
  p_repartidor integer,
  p_status text[] default null,
  p_desde date default null,
  p_hasta date default null
)
returns json
language sql stable security invoker
set search_path = ''
as $$
  select json_build_object('ordenes', coalesce(json_agg(t order by t.created_at, t.id), '[]'::json))
  from (
    select
      o.*,
      u.name as usuario_nombre,
      p.id as provincia_id,
      p.nombre as provincia_nombre,
      m.id as municipio_id,
      m.municipio as municipio_nombre,
      d.referencia
    from public."Orders" o
    left join (
      select distinct on (x.user_id, x.address) x.user_id, x.address, x.municipio, x.provincia, x.referencia
      from public."Direcciones" x
      order by x.user_id, x.address, x.id
    ) d on d.user_id = o.user_id and d.address = o.direccion
    left join public."Usuarios" u on u.id = o.user_id
    left join public.municipios m on m.id = d.municipio
    left join public."Provincias" p on p.id = coalesce(d.provincia, m.provincia)
    where o.repartidor = p_repartidor
      and (p_status is null or o.status = any (p_status))
      and (
        (p_desde is null and p_hasta is null)
        or app_private.fecha_orden(o.completado_en, o.completado_registrado_en, o.fecha_entrega, o.created_at)
           between coalesce(p_desde, '-infinity'::date) and coalesce(p_hasta, 'infinity'::date)
      )
  ) t
$$;

revoke all on function public.fn_ordenes_ruta_lista(integer, text[], date, date) from public, anon;
grant execute on function public.fn_ordenes_ruta_lista(integer, text[], date, date) to authenticated, service_role;

-- The rest of each order of a question: every column of "Orders" that "fn_ordenes_ruta_lista"
-- leaves out, with the order's "id". The lists ask for it after their first paint; with the lean
-- answer it makes up the orders of "fn_ordenes_ruta" without sending twice what the list has.
create function public.fn_ordenes_ruta_resto(
  p_repartidor integer,
  p_status text[] default null,
  p_desde date default null,
  p_hasta date default null
)
returns json
language sql stable security invoker
set search_path = ''
as $$
  select json_build_object(
    'ordenes',
    coalesce(
      json_agg(
        (to_jsonb(o) - array[
          'created_at', 'status', 'user_id', 'direccion', 'destinatario', 'telefono_destinatario',
          'peso', 'paqueteria'
        ])::json
        order by o.created_at, o.id
      ),
      '[]'::json
    )
  )
  from public."Orders" o
  where o.repartidor = p_repartidor
    and (p_status is null or o.status = any (p_status))
    and (
      (p_desde is null and p_hasta is null)
      or app_private.fecha_orden(o.completado_en, o.completado_registrado_en, o.fecha_entrega, o.created_at)
         between coalesce(p_desde, '-infinity'::date) and coalesce(p_hasta, 'infinity'::date)
    )
$$;

revoke all on function public.fn_ordenes_ruta_resto(integer, text[], date, date) from public, anon;
grant execute on function public.fn_ordenes_ruta_resto(integer, text[], date, date) to authenticated, service_role;
