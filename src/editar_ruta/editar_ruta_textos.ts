// The route editor's texts: the rows' titles and subtitles, and what the editor tells the driver.

import type { GrupoMunicipio, GrupoProvincia, OrdenRutaItem } from '../services/ruta_repository';

export const kSinCoordenadas = 'No hay paradas con coordenadas en este municipio para calcular cercanía';
export const kOrdenadaPorCercania = 'Ruta ordenada por cercanía (vecino más cercano)';
/** "Ordenar por cercanía" and "Optimizar" on a municipality with one stop: nothing to reorder. */
export const kUnaSolaParada = 'Con una sola parada en este municipio no hay orden que cambiar';

function plural(n: number, singular: string, varios: string): string {
  return n === 1 ? `1 ${singular}` : `${n} ${varios}`;
}

export function subtituloProvincia(provincia: GrupoProvincia): string {
  return `${plural(provincia.municipios.length, 'municipio', 'municipios')} · ${plural(provincia.totalOrdenes, 'orden', 'ordenes')}`;
}

export function subtituloMunicipio(municipio: GrupoMunicipio): string {
  return plural(municipio.ordenes.length, 'orden', 'ordenes');
}

export function tituloOrden(item: OrdenRutaItem): string {
  return `#${item.id} · ${item.usuarioNombre ?? 'Cliente'}`;
}

const conLetras = (texto: string | undefined) => (texto?.trim() ? texto : undefined);

/** The address, else the recipient, else "-"; a text of blanks counts as none. */
export function subtituloOrden(item: OrdenRutaItem): string {
  const orden = item.orden;
  return conLetras(orden.lenientDireccion) ?? conLetras(orden.lenientDestinatario) ?? '-';
}

export function estadoOrden(item: OrdenRutaItem): string | undefined {
  return conLetras(item.orden.lenientStatus);
}
