-- One request per position tick instead of two: the history rows a phone sends, without those the
-- history already holds (its key on the driver and the instant), and the last of them as the
-- driver's latest position, in one transaction. Security invoker: row-level security and the
-- column grants decide, exactly as for the two table writes it stands for, so a row the driver may
-- not write refuses the whole call and the phone falls back to the table writes to find it.
create function public.fn_registrar_posiciones(p_posiciones json)
returns void
language sql
security invoker
set search_path = ''
as $$
  insert into public.posicion_repartidor_history (uuid, repartidor_id, nombre, latitud, longitud, registrado_en)
  select p.uuid, p.repartidor_id, p.nombre, p.latitud, p.longitud, p.registrado_en
    from json_populate_recordset(null::public.posicion_repartidor_history, p_posiciones) p
  on conflict (uuid, registrado_en) do nothing;

  -- The phone sends its positions oldest first: the last one is the latest.
  insert into public.posicion_repartidor as u (uuid, repartidor_id, nombre, latitud, longitud, ultima_actualizacion)
  select p.uuid, p.repartidor_id, p.nombre, p.latitud, p.longitud, p.registrado_en
    from json_populate_recordset(null::public.posicion_repartidor_history, p_posiciones) with ordinality p
   order by p.ordinality desc
   limit 1
  on conflict (uuid) do update
    set repartidor_id = excluded.repartidor_id,
        nombre = excluded.nombre,
        latitud = excluded.latitud,
        longitud = excluded.longitud,
        ultima_actualizacion = excluded.ultima_actualizacion;
$$;

revoke all on function public.fn_registrar_posiciones(json) from public, anon;
grant execute on function public.fn_registrar_posiciones(json) to authenticated, service_role;
