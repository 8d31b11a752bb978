// One order in full. Everything it reads is asked of the backend first and kept in the offline
// cache under a fixed key, so that the same screen can be shown without network from the cache.
// Province, municipality, product and supplier loads are shared by id: every part of the screen
// that needs the same row waits for the one load. Writes (completing the order, reducing or
// deleting a line) are refused offline before any dialog or backend call.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonObject, JsonValue } from '../backend/supabase/database/json';
import { NullSafePostgrestFilters, type SupabaseTable } from '../backend/supabase/database/table';
import type { SupabaseDataRow } from '../backend/supabase/database/row';
import { DireccionesRow, DireccionesTable } from '../backend/supabase/database/tables/direcciones';
import { MunicipiosTable, type MunicipiosRow } from '../backend/supabase/database/tables/municipios';
import { OrderDetailsTable, type OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { OrdersTable, type OrdersRow } from '../backend/supabase/database/tables/orders';
import { ProductosTable, type ProductosRow } from '../backend/supabase/database/tables/productos';
import { ProveedoresTable, type ProveedoresRow } from '../backend/supabase/database/tables/proveedores';
import { ProvinciasTable, type ProvinciasRow } from '../backend/supabase/database/tables/provincias';
import type { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { tienePuntoEntrega } from '../services/punto_entrega';
import { FlowModel } from '../flow/flow_model';
import { DecimalType, formatNumber, FormatType } from '../flow/flow_util';
import { contextoDeModelo } from '../flow/mensaje_host';
import { pushNamed, type Navegar } from '../flow/nav/nav';
import { debugLog, errorText } from '../platform/debug_log';
import { ConectividadService } from '../services/conectividad_service';
import { ContactoService } from '../services/contacto_service';
import { DatosOfflineService } from '../services/datos_offline_service';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../services/escritura_guard';
import { RutaRepository } from '../services/ruta_repository';
import { SinCambios, textoSinCambios } from '../services/sin_cambios';
import { Carga, memoizar } from './carga';

export const kAccionCompletar = 'completar la orden';
export const kAccionReducir = 'reducir la cantidad';
export const kAccionEliminar = 'eliminar el producto';

export interface Dialogo {
  titulo: string;
  texto: string;
  cancelar: string;
  aceptar: string;
}

export const kDialogoReducir: Dialogo = {
  titulo: '¿Reducir cantidad?',
  texto: 'Se reducirá la cantidad de este producto en 1 unidad',
  cancelar: 'Cancelar',
  aceptar: 'Reducir',
};

export const kDialogoEliminar: Dialogo = {
  titulo: '¿Eliminar producto?',
  texto: 'Estas seguro que deseas eliminar este producto completamente',
  cancelar: 'Cancelar',
  aceptar: 'Eliminar',
};

/** Asks the driver; true only for the accepting button (dismissing counts as no). */
export type Confirmar = (dialogo: Dialogo) => Promise<boolean>;

export interface DetallesDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
  conectividad?: ConectividadService;
  repo?: Pick<RutaRepository, 'precachearProductosDeLineas'>;
  contacto?: Pick<ContactoService, 'llamar' | 'abrirWhatsApp'>;
  mensajes?: MensajeHost;
  navegar?: Navegar;
  confirmar?: Confirmar;
}

/** "$1,500.00": the money format of the amounts and line prices. */
export function dinero(valor: number | undefined): string {
  return formatNumber(valor, {
    currency: '$',
    formatType: FormatType.decimal,
    decimalType: DecimalType.commaDecimal,
  });
}

/** A text column that is present and not empty. */
export function textoDe(valor: JsonValue | undefined): string | undefined {
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}

export function numeroDe(valor: JsonValue | undefined): number | undefined {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : undefined;
}

/** An integer column, rounded as the row codec reads it. */
export function enteroDe(valor: JsonValue | undefined): number | undefined {
  const n = numeroDe(valor);
  return n === undefined ? undefined : Math.round(n);
}

export class DetallesModel extends FlowModel {
  coordenadas = '0,0';
  municipioNombre = 'Municipio';
  provinciaNombre = 'Provincia';
  esTransferencia = false;
  desdeCache = false;
  actualizadoEn: Date | undefined;
  /** The single order map is open on top of the screen. */
  mapaAbierto = false;

  readonly contexto: ContextoPantalla;

  private readonly _provincias = new Map<number, Carga<ProvinciasRow[]>>();
  private readonly _municipios = new Map<number, Carga<MunicipiosRow[]>>();
  private readonly _productos = new Map<number, Carga<ProductosRow[]>>();
  private readonly _proveedores = new Map<number, Carga<ProveedoresRow[]>>();
  private _lineas: Carga<OrderDetailsRow[]> | undefined;
  private _datos: Promise<void> | undefined;

  constructor(
    readonly orden: OrdersRow | undefined,
    readonly usuario: UsuariosRow | undefined,
    private readonly deps: DetallesDeps = {},
  ) {
    super();
    this.contexto = contextoDeModelo(this, deps.mensajes);
  }

  // ---- collaborators ----

  private get client(): SupabaseClient | undefined {
    return this.deps.client;
  }

  private get offline(): DatosOfflineService {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  get conectividad(): ConectividadService {
    return this.deps.conectividad ?? ConectividadService.instance;
  }

  private get contacto(): Pick<ContactoService, 'llamar' | 'abrirWhatsApp'> {
    return this.deps.contacto ?? ContactoService.instance;
  }

  private navegar(name: string): void {
    (this.deps.navegar ?? pushNamed)(name);
  }

  // ---- the order and the customer as shown ----

  private get campos(): JsonObject {
    return this.orden?.fieldMap ?? {};
  }

  /** The order's "id"; 0 when absent. */
  get ordenId(): number {
    return enteroDe(this.campos.id) ?? 0;
  }

  get status(): string | undefined {
    return textoDe(this.campos.status);
  }

  get entregando(): boolean {
    return this.status === 'Entregando';
  }

  get direccion(): string | undefined {
    return textoDe(this.campos.direccion);
  }

  get telefonoCliente(): string | undefined {
    return textoDe(this.usuario?.fieldMap.telefono);
  }

  get nombreCliente(): string | undefined {
    return textoDe(this.usuario?.fieldMap.name);
  }

  /** The map preview and the "Mapa" button need a point other than "0,0". */
  get conPunto(): boolean {
    return tienePuntoEntrega(this.coordenadas);
  }

  /** The load of the address and its names, for tests that wait for it. */
  get datosPendientes(): Promise<void> | undefined {
    return this._datos;
  }

  // ---- lifecycle ----

  protected override initState(): void {
    this.conectividad.addListener(this._onConectividadCambio);
    if (this.orden) this._datos = this._cargarDatosOffline();
  }

  protected override dispose(): void {
    this.conectividad.removeListener(this._onConectividadCambio);
  }

  private readonly _onConectividadCambio = (): void => {
    if (!this.isShown) return;
    if (!this.conectividad.estaOnline) {
      this.safeSetState();
      return;
    }
    // Everything is asked anew as the screen redraws.
    this._lineas = undefined;
    this._provincias.clear();
    this._municipios.clear();
    this._productos.clear();
    this._proveedores.clear();
    this.safeSetState(() => {
      this.desdeCache = false;
      this.actualizadoEn = undefined;
    });
    if (this.orden) this._datos = this._cargarDatosOffline();
  };

  // ---- the address, its province and municipality ----

  async _cargarDatosOffline(): Promise<void> {
    const userId = enteroDe(this.campos.user_id);
    const direccion = this.direccion;
    const key = DatosOfflineService.claveDireccion(userId, direccion);
    if (direccion === undefined) {
      this.safeSetState(() => {
        this.desdeCache = false;
        this.actualizadoEn = undefined;
      });
      return;
    }

    let filas: DireccionesRow[];
    let fromCache = false;
    let time: Date | undefined;
    try {
      filas = await new DireccionesTable(this.client).queryRows((q) =>
        NullSafePostgrestFilters.eqOrNull(q.eq('address', direccion), 'user_id', userId),
      );
      if (filas.length > 0) await this.offline.guardarFilas(key, filas);
    } catch (error) {
      debugLog(`Detalles: Direcciones sin red, cache local: ${errorText(error)}`);
      const dato = await this._leerSeguro(key);
      filas = DatosOfflineService.filasDeDato(dato, (m) => new DireccionesRow(m));
      fromCache = dato !== undefined;
      time = dato?.actualizadoEn;
    }
    if (!this.isShown) return;

    const primera = filas[0]?.fieldMap;
    this.safeSetState(() => {
      const coordenadas = textoDe(primera?.coordenadas);
      if (coordenadas !== undefined) this.coordenadas = coordenadas;
      this.desdeCache = fromCache;
      this.actualizadoEn = time;
    });

    const [provincia] = await this._cargarProvincia(enteroDe(primera?.provincia)).promesa;
    const [municipio] = await this._cargarMunicipio(enteroDe(primera?.municipio)).promesa;
    if (!this.isShown) return;
    this.safeSetState(() => {
      const nombre = textoDe(provincia?.fieldMap.nombre);
      if (nombre !== undefined) this.provinciaNombre = nombre;
      const municipioNombre = textoDe(municipio?.fieldMap.municipio);
      if (municipioNombre !== undefined) this.municipioNombre = municipioNombre;
    });
  }

  // ---- shared loads by id ----

  _cargarProvincia(id: number | undefined): Carga<ProvinciasRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._provincias, id, () => this._cargarProvinciaAhora(id), false);
  }

  _cargarMunicipio(id: number | undefined): Carga<MunicipiosRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._municipios, id, () => this._cargarMunicipioAhora(id), false);
  }

  _cargarProducto(id: number | undefined): Carga<ProductosRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._productos, id, () => this._cargarProductoAhora(id), true);
  }

  _cargarProveedor(id: number | undefined): Carga<ProveedoresRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._proveedores, id, () => this._cargarProveedorAhora(id), true);
  }

  _cargarProvinciaAhora(id: number): Promise<ProvinciasRow[]> {
    return this._cargarFila(
      new ProvinciasTable(this.client),
      DatosOfflineService.claveProvincia(id),
      id,
      'Provincias',
    );
  }

  _cargarMunicipioAhora(id: number): Promise<MunicipiosRow[]> {
    return this._cargarFila(
      new MunicipiosTable(this.client),
      DatosOfflineService.claveMunicipio(id),
      id,
      'Municipios',
    );
  }

  _cargarProductoAhora(id: number): Promise<ProductosRow[]> {
    return this._cargarFila(
      new ProductosTable(this.client),
      DatosOfflineService.claveProducto(id),
      id,
      `Producto ${id}`,
    );
  }

  _cargarProveedorAhora(id: number): Promise<ProveedoresRow[]> {
    return this._cargarFila(
      new ProveedoresTable(this.client),
      DatosOfflineService.claveProveedor(id),
      id,
      `Proveedor ${id}`,
    );
  }

  private async _cargarFila<R extends SupabaseDataRow>(
    table: SupabaseTable<R>,
    key: string,
    id: number,
    nombre: string,
  ): Promise<R[]> {
    try {
      const filas = await table.queryRows((q) => q.eq('id', id), 1);
      if (filas.length > 0) await this.offline.guardarFilas(key, filas);
      return filas;
    } catch (error) {
      debugLog(`Detalles: ${nombre} sin red, cache local: ${errorText(error)}`);
      return this._leerFilasSeguro(key, (m) => table.createRow(m));
    }
  }

  // ---- the order's lines ----

  _cargarLineas(): Carga<OrderDetailsRow[]> {
    this._lineas ??= new Carga(this._cargarLineasAhora());
    return this._lineas;
  }

  async _cargarLineasAhora(): Promise<OrderDetailsRow[]> {
    const id = this.ordenId;
    const key = DatosOfflineService.claveOrderDetails(id);
    const table = new OrderDetailsTable(this.client);
    try {
      const filas = await table.queryRows((q) => q.eq('order_id', id));
      // Also an empty answer: a line deleted elsewhere must not come back offline.
      await this.offline.guardarFilas(key, filas);
      void (this.deps.repo ?? RutaRepository.instance).precachearProductosDeLineas(filas);
      return filas;
    } catch (error) {
      debugLog(`Detalles: OrderDetails sin red, cache local: ${errorText(error)}`);
      return this._leerFilasSeguro(key, (m) => table.createRow(m));
    }
  }

  // The cache never throws, but reaching it can (no platform yet): a screen still shows its
  // placeholders then.
  private async _leerSeguro(key: string) {
    try {
      return await this.offline.leerJson(key);
    } catch (error) {
      debugLog(`Detalles: cache local no disponible: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _leerFilasSeguro<R>(key: string, crear: (m: JsonObject) => R): Promise<R[]> {
    return DatosOfflineService.filasDeDato(await this._leerSeguro(key), crear);
  }

  // ---- writes ----

  /** "Entregado": the order and each of its lines, one after the other. */
  async _entregado(): Promise<void> {
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;
    const id = this.ordenId;
    try {
      // The changed row comes back, so that an update that matched none is not taken for success.
      const cambiadas = await new OrdersTable(this.client).update(
        { status: 'Completado' },
        (q) => q.eq('id', id),
        { returnRows: true },
      );
      if (cambiadas.length === 0) {
        throw new SinCambios(textoSinCambios([id]));
      }
      // Exactly this word: "transferencia" or any other method writes false.
      this.esTransferencia = this.campos.metodo_pago === 'Transferencia';
      this.safeSetState();
      const lineas = await this._cargarLineas().promesa;
      for (const linea of lineas) {
        await new OrderDetailsTable(this.client).update(
          { completada: true, transferencia: this.esTransferencia },
          (q) => q.eq('id', linea.id),
        );
      }
    } catch (error) {
      if (!this.isShown) return;
      EscrituraGuard.mostrarError(this.contexto, error, { accion: kAccionCompletar });
      return;
    }
    await this.offline.borrar(DatosOfflineService.claveOrderDetails(id));
    if (!this.isShown) return;
    this.navegar('HomePage');
    this.safeSetState();
  }

  /** "Reducir 1": offered only while the line's quantity is above 1. */
  async _reducir(linea: OrderDetailsRow): Promise<void> {
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;
    if (!(await this._confirmar(kDialogoReducir))) return;
    await this._escribirLinea(kAccionReducir, async () => {
      const quantity = (enteroDe(linea.fieldMap.quantity) ?? 0) - 1;
      return new OrderDetailsTable(this.client).update({ quantity }, (q) => q.eq('id', linea.id), {
        returnRows: true,
      });
    });
  }

  /** "Eliminar todo": the whole line. */
  async _eliminar(linea: OrderDetailsRow): Promise<void> {
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;
    if (!(await this._confirmar(kDialogoEliminar))) return;
    await this._escribirLinea(kAccionEliminar, () =>
      new OrderDetailsTable(this.client).delete((q) => q.eq('id', linea.id), { returnRows: true }),
    );
  }

  private async _confirmar(dialogo: Dialogo): Promise<boolean> {
    if (!this.isShown) return false;
    try {
      return (await this.deps.confirmar?.(dialogo)) === true;
    } catch (error) {
      debugLog(`Detalles: diálogo: ${errorText(error)}`);
      return false;
    }
  }

  private async _escribirLinea(accion: string, escribir: () => Promise<readonly unknown[]>): Promise<void> {
    try {
      const filas = await escribir();
      if (filas.length === 0) throw new SinCambios('el producto ya no está en esta orden');
    } catch (error) {
      if (this.isShown) EscrituraGuard.mostrarError(this.contexto, error, { accion });
      return;
    }
    if (!this.isShown) return;
    this.navegar('HomePage');
    this.safeSetState();
  }

  // ---- contact and map ----

  llamar(): Promise<boolean> {
    return this.contacto.llamar(this.telefonoCliente);
  }

  abrirWhatsApp(): Promise<boolean> {
    return this.contacto.abrirWhatsApp(this.telefonoCliente);
  }

  /** The "Mapa" button and the preview: the single order map, only with a usable point. */
  abrirMapa(): void {
    if (!this.conPunto) return;
    this.safeSetState(() => {
      this.mapaAbierto = true;
    });
  }

  cerrarMapa(): void {
    this.safeSetState(() => {
      this.mapaAbierto = false;
    });
  }
}
