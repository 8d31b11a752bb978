// The orders out for delivery: completing one by a swipe, with all its lines, and the list that
// drops its card at once and then reloads.

import { ListaRutaModel, type ListaRutaDeps } from '../models/lista_ruta_model';
import { debugLog, errorText } from '../platform/debug_log';
import { systemClock } from '../platform/clock';
import { ContactoService } from '../services/contacto_service';
import { EscrituraGuard } from '../services/escritura_guard';
import { LocationService } from '../services/location_service';
import { numeroOrden } from '../services/numero_orden';
import { columnasDeEntrega, horaLocalSinZona, kRepartidorPorDefecto } from '../services/ordenes_repository';
import { SinCambios } from '../services/sin_cambios';
import { RutaCarga, type OrdenRutaItem } from '../services/ruta_repository';

export const kAccionCompletar = 'completar la orden';
export { horaLocalSinZona, kRepartidorPorDefecto };

export function textoEntregada(id: number): string {
  return `Orden ${numeroOrden(id)} entregada`;
}

export interface ProcesoDeps extends ListaRutaDeps {
  /** The driver's display name; the location service's when absent. */
  nombreRepartidor?: () => string | undefined;
}

export class ProcesoModel extends ListaRutaModel {
  protected readonly nombre = 'Proceso';
  protected readonly statuses = ['Entregando'] as const;
  private readonly _nombre: () => string | undefined;

  constructor(deps: ProcesoDeps) {
    super(deps);
    this._nombre = deps.nombreRepartidor ?? (() => LocationService.instance.nombreRepartidor);
  }

  get nombreRepartidor(): string | undefined {
    return this._nombre();
  }

  /** The "Avisar" text of a card. */
  mensajeDe(item: OrdenRutaItem): string {
    return ContactoService.mensajeEnCamino(item.usuarioNombre, this.nombreRepartidor);
  }

  /** The swipe passed the dismiss point: true lets the card go, false springs it back. */
  async confirmarEntrega(item: OrdenRutaItem): Promise<boolean> {
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return false;
    return this._completarPorSwipe(item);
  }

  async _completarPorSwipe(item: OrdenRutaItem): Promise<boolean> {
    try {
      await this.haptics.impact('medium');
    } catch (error) {
      debugLog(`Proceso._completarPorSwipe: vibración: ${errorText(error)}`);
    }
    const id = item.id;
    try {
      const ahora = (this.deps.clock ?? systemClock).now();
      await this.ordenes.completar(this.repartidor, id, columnasDeEntrega(ahora, this.nombreRepartidor));
      await this.ordenes.completarLineas(await this.ordenes.lineasEnLinea(id), { completada: true });
    } catch (error) {
      if (!this.isShown) return false;
      EscrituraGuard.mostrarError(this.contexto, error, { accion: kAccionCompletar });
      // What the office changed meanwhile shows at once.
      if (error instanceof SinCambios) void this._refrescar();
      return false;
    }
    if (!this.isShown) return false;
    EscrituraGuard.mostrar(this.contexto, textoEntregada(id));
    return true;
  }

  /** The card has left: the list goes on without it at once, and reloads behind. */
  alEntregada(item: OrdenRutaItem): Promise<void> | undefined {
    const carga = this.carga;
    if (!carga || !this.isShown) return undefined;
    const items = carga.items.filter((otro) => otro.id !== item.id);
    this.safeSetState(() => {
      this.carga = new RutaCarga(
        this.repo.agrupar(items),
        carga.usuarios,
        items,
        carga.desdeCache,
        carga.actualizadoEn,
      );
    });
    return this._refrescar();
  }
}
