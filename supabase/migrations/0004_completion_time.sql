-- The details screen completes an order without writing "completado_en", so the backend records
-- when an order became "Completado" itself; the route functions' date range falls back to it.

alter table public."Orders" add column completado_registrado_en timestamptz;

create function app_private.registrar_completado() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'Completado' then
    if tg_op = 'INSERT' then
      new.completado_registrado_en := coalesce(new.completado_registrado_en, now());
    elsif old.status is distinct from 'Completado' then
      new.completado_registrado_en := now();
    end if;
  else
    new.completado_registrado_en := null;
  end if;
  return new;
end
$$;

create trigger orders_registrar_completado
  before insert or update of status on public."Orders"
  for each row execute function app_private.registrar_completado();

create function app_private.fecha_orden(
  p_completado_en text,
  p_completado_registrado_en timestamptz,
  p_fecha_entrega timestamptz,
  p_created_at timestamptz
)
returns date
language sql stable
set search_path = ''
as $$
  select coalesce(
    app_private.fecha_de_texto(p_completado_en),
    (p_completado_registrado_en at time zone app_private.zona_horaria())::date,
    (p_fecha_entrega at time zone app_private.zona_horaria())::date,
    (p_created_at at time zone app_private.zona_horaria())::date
  )
$$;

grant execute on function app_private.fecha_orden(text, timestamptz, timestamptz, timestamptz)
  to authenticated, service_role;

-- The route functions again: answering json (built the way PostgREST builds rows, much cheaper
-- than jsonb for large routes), with the status filter where the index can use it, and each
-- order's address (the customer's first "Direcciones" row with the order's "direccion") joined
-- from one pass over the visible addresses.
drop function public.fn_ordenes_ruta(integer, text[], date, date);
drop function public.fn_ruta_coords(integer, text[], date, date);
drop function app_private.ordenes_ruta(integer, text[], date, date);
drop function app_private.parse_coordenadas(text);
drop function app_private.fecha_orden(text, timestamptz, timestamptz);

create function public.fn_ordenes_ruta(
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
      m.municipio as municipio_nombre
    from public."Orders" o
    left join (
      select distinct on (x.user_id, x.address) x.user_id, x.address, x.municipio, x.provincia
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

-- Exact when the address's "coordenadas" reads as a position ("lat,lng", not 0,0); otherwise the
-- municipality's centre, flagged as approximate. Orders with neither are left out.
create function public.fn_ruta_coords(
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
    'ubicaciones',
    coalesce(
      json_agg(json_build_object('id', t.id, 'lat', t.lat, 'lng', t.lng, 'exacta', t.exacta) order by t.created_at, t.id),
      '[]'::json
    )
  )
  from (
    select
      o.id,
      o.created_at,
      coalesce(c.lat, m.lat) as lat,
      coalesce(c.lng, m.lng) as lng,
      c.lat is not null as exacta
    from public."Orders" o
    left join (
      select distinct on (x.user_id, x.address) x.user_id, x.address, x.coordenadas, x.municipio
      from public."Direcciones" x
      order by x.user_id, x.address, x.id
    ) d on d.user_id = o.user_id and d.address = o.direccion
    left join public.municipios m on m.id = d.municipio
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
      and (c.lat is not null or (m.lat is not null and m.lng is not null))
  ) t
$$;

revoke all on function public.fn_ordenes_ruta(integer, text[], date, date) from public, anon;
revoke all on function public.fn_ruta_coords(integer, text[], date, date) from public, anon;
grant execute on function public.fn_ordenes_ruta(integer, text[], date, date) to authenticated, service_role;
grant execute on function public.fn_ruta_coords(integer, text[], date, date) to authenticated, service_role;
