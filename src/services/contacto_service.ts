// Actions that leave the app for the customer: a phone call, a WhatsApp chat and navigation to the
// address. Numbers in the shop's data are typed by hand in many forms, so every action first turns
// them into international digits with Cuba's calling code; an action without a usable number is not
// offered, or does nothing. Nothing here raises: a failed opening is answered with false.

import { config } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import type { LauncherPort } from '../platform/launcher';
import { platform } from '../platform/platform';
import { esPosicion } from './punto_entrega';

const CODIGO_PAIS = '53';

export interface ContactoServiceDeps {
  launcher?: LauncherPort;
  /** WhatsApp click-to-chat endpoint; the number goes after a "/". */
  whatsappUrl?: string;
  /** Web maps search endpoint; "?api=1&query=…" goes after it. */
  webMapsUrl?: string;
  /** Maps directions endpoint; "?api=1&destination=…" goes after it. */
  mapsDirUrl?: string;
}

/** A stop of a route handed to the maps app, in degrees. */
export interface PuntoRuta {
  readonly lat: number;
  readonly lng: number;
}

function presente(n: number | undefined): n is number {
  return n !== undefined && Number.isFinite(n);
}

/** A point the maps apps can take; anything else is handed over as the address text. */
function punto(lat: number | undefined, lng: number | undefined): { lat: number; lng: number } | undefined {
  return presente(lat) && presente(lng) && esPosicion(lat, lng) ? { lat, lng } : undefined;
}

/** The shortest text that reads back as the same number, with one decimal for whole numbers (23.0). */
export function _textoCoordenada(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export class ContactoService {
  private static _instance: ContactoService | undefined;

  static get instance(): ContactoService {
    return (ContactoService._instance ??= new ContactoService());
  }

  private readonly launcherDado: LauncherPort | undefined;
  private readonly whatsappUrl: string;
  private readonly webMapsUrl: string;
  private readonly mapsDirUrl: string;

  constructor(deps: ContactoServiceDeps = {}) {
    this.launcherDado = deps.launcher;
    // A trailing "/" would give "…//5351234567".
    this.whatsappUrl = (deps.whatsappUrl ?? config.whatsappUrl).replace(/\/+$/, '');
    this.webMapsUrl = deps.webMapsUrl ?? config.webMapsUrl;
    this.mapsDirUrl = deps.mapsDirUrl ?? config.mapsDirUrl;
  }

  // The platform is chosen after modules load, so the default adapter is looked up on use.
  private get launcher(): LauncherPort {
    return this.launcherDado ?? platform().launcher;
  }

  // ---- numbers ----

  static soloDigitos(texto: string | null | undefined): string {
    return (texto ?? '').replace(/[^0-9]/g, '');
  }

  /** International digits without "+", or absent when the number cannot be used. */
  static normalizar(texto: string | null | undefined): string | undefined {
    let d = ContactoService.soloDigitos(texto);
    if (d === '') return undefined;
    if (d.startsWith('00')) d = d.slice(2);
    const n = d.length;
    if (n === 8) return CODIGO_PAIS + d;
    if (n === 9 && d.startsWith('5')) return CODIGO_PAIS + d;
    if ((n === 10 || n === 11) && d.startsWith(CODIGO_PAIS)) return d;
    if (n >= 11 && n <= 15) return d;
    return undefined;
  }

  static paraMarcar(texto: string | null | undefined): string | undefined {
    const n = ContactoService.normalizar(texto);
    return n === undefined ? undefined : `+${n}`;
  }

  static uriLlamada(texto: string | null | undefined): string | undefined {
    const marcar = ContactoService.paraMarcar(texto);
    return marcar === undefined ? undefined : `tel:${marcar}`;
  }

  // ---- texts ----

  /** The on-the-way message; a blank customer name leaves "Hola" directly before the comma. */
  static mensajeEnCamino(cliente?: string | null, repartidor?: string | null): string {
    const nombre = (cliente ?? '').trim();
    const quien = (repartidor ?? '').trim();
    return (
      `Hola${nombre ? ` ${nombre}` : ''}, su pedido de Tolvanez va en camino. ` +
      `${quien || 'El repartidor'} le avisara al llegar para entregarlo.`
    );
  }

  static _componerDestino(direccion: string | null | undefined, municipio?: string | null): string {
    return [direccion, municipio]
      .map((parte) => (parte ?? '').trim())
      .filter((parte) => parte !== '')
      .join(', ');
  }

  // ---- links ----

  uriWhatsApp(telefono: string | null | undefined, mensaje?: string | null): string | undefined {
    const n = ContactoService.normalizar(telefono);
    if (n === undefined) return undefined;
    const base = `${this.whatsappUrl}/${n}`;
    if (mensaje === undefined || mensaje === null || mensaje.trim() === '') return base;
    return `${base}?text=${encodeURIComponent(mensaje)}`;
  }

  uriMapaWeb(destino: string, lat?: number, lng?: number): string {
    const p = punto(lat, lng);
    const consulta = p
      ? `${_textoCoordenada(p.lat)},${_textoCoordenada(p.lng)}`
      : encodeURIComponent(destino);
    return `${this.webMapsUrl}?api=1&query=${consulta}`;
  }

  /**
   * Driving directions through `paradas` in order, the last one the destination: no origin, so
   * the maps app starts from the phone's position. Absent without stops.
   */
  uriRutaMaps(paradas: readonly PuntoRuta[]): string | undefined {
    const puntos = paradas.filter((p) => presente(p.lat) && presente(p.lng));
    const destino = puntos.at(-1);
    if (!destino) return undefined;
    const texto = (p: PuntoRuta) => `${_textoCoordenada(p.lat)},${_textoCoordenada(p.lng)}`;
    const paso = puntos.slice(0, -1).map(texto).join('|');
    const waypoints = paso === '' ? '' : `&waypoints=${encodeURIComponent(paso)}`;
    return `${this.mapsDirUrl}?api=1&destination=${encodeURIComponent(texto(destino))}${waypoints}&travelmode=driving`;
  }

  static _uriGeo(lat: number, lng: number, etiqueta: string): string {
    const punto = `${_textoCoordenada(lat)},${_textoCoordenada(lng)}`;
    return `geo:${punto}?q=${punto}(${encodeURIComponent(etiqueta)})`;
  }

  // ---- actions ----

  async llamar(telefono: string | null | undefined): Promise<boolean> {
    const uri = ContactoService.uriLlamada(telefono);
    return uri === undefined ? false : this._lanzar(uri);
  }

  async abrirWhatsApp(
    telefono: string | null | undefined,
    { mensaje }: { mensaje?: string | null } = {},
  ): Promise<boolean> {
    const uri = this.uriWhatsApp(telefono, mensaje);
    return uri === undefined ? false : this._lanzar(uri);
  }

  /** Google Maps directions when installed, else a geo: link, else the web map search. */
  async navegar(
    direccion: string | null | undefined,
    lat?: number,
    lng?: number,
    municipio?: string | null,
  ): Promise<boolean> {
    const etiqueta = ContactoService._componerDestino(direccion, municipio);
    const p = punto(lat, lng);
    if (p) {
      try {
        // No start point: the maps app starts from the phone's own position.
        if (await this.launcher.openGoogleMapsDirections(p.lat, p.lng)) return true;
      } catch (error) {
        debugLog(`ContactoService.navegar: ${errorText(error)}`);
      }
      if (await this._lanzar(ContactoService._uriGeo(p.lat, p.lng, etiqueta))) return true;
    }
    return this._lanzar(this.uriMapaWeb(etiqueta, p?.lat, p?.lng));
  }

  /**
   * "Navegar ruta": the first stops of `paradas`, as many as the maps app takes, handed to it in
   * order. Answers how many were handed; 0 when nothing could be opened.
   */
  async navegarRuta(paradas: readonly PuntoRuta[]): Promise<number> {
    let cuantas: number;
    try {
      cuantas = await this.launcher.paradasRutaMaps();
    } catch (error) {
      debugLog(`ContactoService.navegarRuta: ${errorText(error)}`);
      return 0;
    }
    const tramo = paradas.slice(0, Math.max(1, cuantas));
    const uri = this.uriRutaMaps(tramo);
    return uri !== undefined && (await this._lanzar(uri)) ? tramo.length : 0;
  }

  async _lanzar(uri: string): Promise<boolean> {
    try {
      return await this.launcher.launch(uri);
    } catch (error) {
      // The link carries the customer's number: only the failure is logged.
      debugLog(`ContactoService._lanzar: ${errorText(error)}`);
      return false;
    }
  }
}
