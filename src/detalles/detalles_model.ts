// One order in full. Everything it reads is asked of the backend first and kept in the offline
// cache under a fixed key, so that the same screen can be shown without network from the cache.
// Province, municipality, product and supplier loads are shared by id (catalogo_compartido.ts).
// Writes (completing the order, reducing or deleting a line) are refused offline before any dialog
// or backend call: "Entregado" runs in EntregaDetalle (entrega_detalle.ts), the lines and their
// changes in LineasDetalle (lineas_detalle.ts), "No entregado" in NoEntregados.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { MunicipiosRow } from '../backend/supabase/database/tables/municipios';
import type { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import type { ProductosRow } from '../backend/supabase/database/tables/productos';
import type { ProveedoresRow } from '../backend/supabase/database/tables/proveedores';
import type { ProvinciasRow } from '../backend/supabase/database/tables/provincias';
import type { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { tienePuntoEntrega } from '../services/punto_entrega';
import { FlowModel } from '../flow/flow_model';
import { contextoDeModelo } from '../flow/mensaje_host';
import { pushNamed, type Navegar } from '../flow/nav/nav';
import { ConectividadService } from '../services/conectividad_service';
import { ContactoService } from '../services/contacto_service';
import { DatosOfflineService } from '../services/datos_offline_service';
import type { ContextoPantalla, MensajeHost } from '../services/escritura_guard';
import { CatalogoRepository } from '../services/catalogo_repository';
import { ClientesRepository } from '../services/clientes_repository';
import { OrdenesRepository } from '../services/ordenes_repository';
import type { Programar } from '../models/reintento';
import { LocationService } from '../services/location_service';
import { FFAppState } from '../app_state';
import type { Clock } from '../platform/clock';
import type { RutaRepository } from '../services/ruta_repository';
import { NoEntregados, type DesenlaceNoEntregado, type ElegirMotivo } from '../models/no_entregado';
import { FuncionesBackend } from '../services/funciones_backend';
import { falloDe, kFallido, textoMomento, type FalloMostrado } from '../services/motivos_fallo';
import { textoReferencia } from '../services/referencia';
import { Carga } from './carga';
import { CatalogoCompartido } from './catalogo_compartido';
import type { Confirmar } from './detalles_textos';
import { EntregaDetalle } from './entrega_detalle';
import { LineasDetalle } from './lineas_detalle';
import { SyncGlobal } from '../models/sync_global';

export interface DetallesDeps {
  /** The backend client of the repositories; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
  conectividad?: ConectividadService;
  repo?: Pick<RutaRepository, 'precachearProductosDeLineas'>;
  contacto?: Pick<ContactoService, 'llamar' | 'abrirWhatsApp'>;
  mensajes?: MensajeHost;
  navegar?: Navegar;
  confirmar?: Confirmar;
  /** The order's reads and writes; one over `client`, `offline` and `repo` when absent. */
  ordenes?: OrdenesRepository;
  appState?: Pick<FFAppState, 'repartidor'>;
  clock?: Clock;
  /** The driver's display name; the location service's when absent. */
  nombreRepartidor?: () => string | undefined;
  /** Schedules the checks of a write por confirmar. */
  programar?: Programar;
  /** What the backend offers; the process-wide one when absent. */
  funciones?: Pick<FuncionesBackend, 'noEntregado' | 'noEntregadoConocido'>;
  /** The reason sheet of "No entregado"; the page's. */
  elegirMotivo?: ElegirMotivo;
}

export class DetallesModel extends FlowModel {
  coordenadas = '0,0';
  municipioNombre = 'Municipio';
  provinciaNombre = 'Provincia';
  /** The address's landmarks; absent when it has none. */
  referencia: string | undefined;
  desdeCache = false;
  actualizadoEn: Date | undefined;
  /** The backend could not be asked and the cache holds nothing of this order's address. */
  sinDatosGuardados = false;
  /** The single order map is open on top of the screen. */
  mapaAbierto = false;
  /** Set by this screen's own "No entregado": the order now reads as failed. */
  private _fallo: FalloMostrado | undefined;

  readonly contexto: ContextoPantalla;
  /** The last global synchronisation, for the screen's stored-data banners. */
  readonly syncGlobal: SyncGlobal;

  private readonly _compartido = new CatalogoCompartido(() => this.catalogo);
  private readonly _entrega: EntregaDetalle;
  private readonly _lineas: LineasDetalle;
  private _noEntregadosDe: NoEntregados | undefined;
  private _datos: Promise<void> | undefined;
  private _ordenes: OrdenesRepository | undefined;
  private _clientes: ClientesRepository | undefined;
  private _catalogo: CatalogoRepository | undefined;

  constructor(
    readonly orden: OrdersRow | undefined,
    readonly usuario: UsuariosRow | undefined,
    private readonly deps: DetallesDeps = {},
  ) {
    super();
    this.contexto = contextoDeModelo(this, deps.mensajes);
    this.syncGlobal = new SyncGlobal(deps.offline);
    const comun = {
      id: this.ordenId,
      contexto: this.contexto,
      conectividad: () => this.conectividad,
      programar: deps.programar,
      vigente: () => this.isShown,
      cambiar: (cambio?: () => void) => this.safeSetState(cambio),
      releer: () => this.reabrir(),
    };
    this._entrega = new EntregaDetalle({
      ...comun,
      ordenes: () => this.ordenes,
      orden,
      repartidor: () => this.repartidor,
      nombreRepartidor: deps.nombreRepartidor ?? (() => LocationService.instance.nombreRepartidor),
      clock: deps.clock,
      alEntregar: () => this.navegar('HomePage'),
    });
    this._lineas = new LineasDetalle({
      ...comun,
      ordenes: () => this.ordenes,
      confirmar: deps.confirmar,
      escribiendo: () => this.escribiendo,
      alCambiar: () => this.navegar('HomePage'),
    });
  }

  // ---- collaborators ----

  private get ordenes(): OrdenesRepository {
    this._ordenes ??=
      this.deps.ordenes ??
      new OrdenesRepository({
        client: this.deps.client,
        offline: this.deps.offline,
        repo: this.deps.repo,
      });
    return this._ordenes;
  }

  private get clientes(): ClientesRepository {
    this._clientes ??= new ClientesRepository({ client: this.deps.client, offline: this.deps.offline });
    return this._clientes;
  }

  private get catalogo(): CatalogoRepository {
    this._catalogo ??= new CatalogoRepository({ client: this.deps.client, offline: this.deps.offline });
    return this._catalogo;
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

  /** The order's "id"; 0 when absent. */
  get ordenId(): number {
    return this.orden?.lenientId ?? 0;
  }

  get status(): string | undefined {
    return this._fallo ? kFallido : this.orden?.lenientStatus;
  }

  /** The reason and moment of a failed order; absent for any other. */
  get fallo(): FalloMostrado | undefined {
    return this._fallo ?? (this.orden ? falloDe(this.orden.fieldMap) : undefined);
  }

  /** Out for delivery, as far as this screen knows: not once it is known delivered. */
  get entregando(): boolean {
    return this.status === 'Entregando' && !this.entregada;
  }

  get direccion(): string | undefined {
    return this.orden?.lenientDireccion;
  }

  get telefonoCliente(): string | undefined {
    return this.usuario?.lenientTelefono;
  }

  get nombreCliente(): string | undefined {
    return this.usuario?.lenientName;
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
    // What the phone keeps of a delivery matters only while the order reads as out for delivery.
    if (this.orden && this.status === 'Entregando') void this._entrega.leerGuardada();
    if (this.entregando) this.funcionesPendientes = this._noEntregados.preguntar();
  }

  /** The question to the backend about "No entregado", for tests that wait for it. */
  funcionesPendientes: Promise<void> | undefined;

  protected override dispose(): void {
    this.conectividad.removeListener(this._onConectividadCambio);
    this._entrega.detener();
    this._lineas.detener();
    this._noEntregadosDe?.detener();
  }

  private readonly _onConectividadCambio = (): void => {
    if (!this.isShown) return;
    if (!this.conectividad.estaOnline) {
      this.safeSetState();
      return;
    }
    this._cargarDeNuevo();
    void this._entrega.comprobarYa();
    void this._lineas.comprobarYa();
    void this._noEntregadosDe?.comprobarYa();
  };

  /**
   * The screen opened again while its page was kept (the same order pushed anew), or a write
   * found the order or the line changed: everything is asked anew as the screen redraws.
   */
  reabrir(): void {
    if (!this.isShown) return;
    this._cargarDeNuevo();
  }

  private _cargarDeNuevo(): void {
    this._lineas.olvidar();
    this._compartido.olvidar();
    this.safeSetState(() => {
      this.desdeCache = false;
      this.actualizadoEn = undefined;
      this.sinDatosGuardados = false;
    });
    if (this.orden) this._datos = this._cargarDatosOffline();
  }

  // ---- the address, its province and municipality ----

  async _cargarDatosOffline(): Promise<void> {
    const userId = this.orden?.lenientUserId;
    const direccion = this.direccion;
    if (direccion === undefined) {
      this.safeSetState(() => {
        this.desdeCache = false;
        this.actualizadoEn = undefined;
      });
      return;
    }

    const respuesta = await this.clientes.direcciones(userId, direccion);
    if (!this.isShown) return;

    const primera = respuesta.valor[0];
    this.safeSetState(() => {
      const coordenadas = primera?.lenientCoordenadas;
      if (coordenadas !== undefined) this.coordenadas = coordenadas;
      if (primera) this.referencia = textoReferencia(primera.lenientReferencia);
      this.desdeCache = respuesta.hallado;
      this.actualizadoEn = respuesta.actualizadoEn;
      this.sinDatosGuardados = respuesta.desdeCache && !respuesta.hallado;
    });

    const [provincia] = await this._cargarProvincia(primera?.lenientProvincia).promesa;
    const [municipio] = await this._cargarMunicipio(primera?.lenientMunicipio).promesa;
    if (!this.isShown) return;
    this.safeSetState(() => {
      const nombre = provincia?.lenientNombre;
      if (nombre !== undefined) this.provinciaNombre = nombre;
      const municipioNombre = municipio?.lenientMunicipio;
      if (municipioNombre !== undefined) this.municipioNombre = municipioNombre;
    });
  }

  // ---- shared loads by id ----

  _cargarProvincia(id: number | undefined): Carga<ProvinciasRow[]> {
    return this._compartido.provincia(id);
  }

  _cargarMunicipio(id: number | undefined): Carga<MunicipiosRow[]> {
    return this._compartido.municipio(id);
  }

  cargarProducto(id: number | undefined): Carga<ProductosRow[]> {
    return this._compartido.producto(id);
  }

  cargarProveedor(id: number | undefined): Carga<ProveedoresRow[]> {
    return this._compartido.proveedor(id);
  }

  // ---- the order's lines ----

  cargarLineas(): Carga<OrderDetailsRow[]> {
    return this._lineas.cargar();
  }

  /** The line whose write is on its way (or por confirmar): it shows busy. */
  get lineaOcupada(): number | undefined {
    return this._lineas.ocupada;
  }

  /** That line's write was sent and its outcome is not known yet. */
  get lineaPorConfirmar(): boolean {
    return this._lineas.porConfirmar;
  }

  /** "Reducir 1": offered only while the line's quantity is above 1; written only while it is still the one shown. */
  reducir(linea: OrderDetailsRow): Promise<void> {
    return this._lineas.reducir(linea);
  }

  /** "Eliminar todo": the whole line, while it exists. */
  eliminar(linea: OrderDetailsRow): Promise<void> {
    return this._lineas.eliminar(linea);
  }

  // ---- writes ----

  /** A write of this screen is on its way: the line menus, "Entregado" and "No entregado" take no taps. */
  get escribiendo(): boolean {
    return this.lineaOcupada !== undefined || this._entrega.enCurso || this._noEntregadosDe?.enCurso === true;
  }

  private get repartidor(): number | undefined {
    return (this.deps.appState ?? FFAppState.instance).repartidor;
  }

  /**
   * The order is known delivered though the row passed in says "Entregando": delivered here, kept
   * on the phone with its lines still to write, or delivered by someone else.
   */
  get entregada(): boolean {
    return this._entrega.entregada;
  }

  /** "Entregado" was sent and its outcome is not known: asked again once the backend answers. */
  get entregaPorConfirmar(): boolean {
    return this._entrega.porConfirmar;
  }

  /** The payment method of the delivery sent was exactly "Transferencia". */
  get esTransferencia(): boolean {
    return this._entrega.esTransferencia;
  }

  /** "Entregado": the order, then each of its lines (now, or kept until the backend answers). */
  async entregado(): Promise<void> {
    if (this.escribiendo || this.entregaPorConfirmar || this.noEntregaPorConfirmar) return;
    await this._entrega.entregar();
  }

  /** The backend has what "No entregado" writes: the screen offers it. */
  get puedeNoEntregar(): boolean {
    return this._noEntregados.disponible;
  }

  /** "No entregado" was sent and its outcome is not known: asked again once the backend answers. */
  get noEntregaPorConfirmar(): boolean {
    return this._noEntregadosDe?.porConfirmar(this.ordenId) ?? false;
  }

  private get _noEntregados(): NoEntregados {
    this._noEntregadosDe ??= new NoEntregados({
      funciones: this.deps.funciones ?? FuncionesBackend.instance,
      ordenes: this.ordenes,
      contexto: this.contexto,
      conectividad: this.conectividad,
      repartidor: () => this.repartidor,
      elegirMotivo: this.deps.elegirMotivo,
      clock: this.deps.clock,
      programar: this.deps.programar,
      vigente: () => this.isShown,
      alCambiar: () => this.safeSetState(),
      alResolver: (_, desenlace) => this._trasNoEntregado(desenlace),
    });
    return this._noEntregadosDe;
  }

  /** "No entregado": the reason, then the order is failed and the screen shows it so. */
  async noEntregado(): Promise<void> {
    if (this.escribiendo || this.entregaPorConfirmar || this.noEntregaPorConfirmar) return;
    this._trasNoEntregado(await this._noEntregados.marcar(this.ordenId));
  }

  private _trasNoEntregado(desenlace: DesenlaceNoEntregado): void {
    if (desenlace.tipo === 'hecho') {
      const { motivo, en } = desenlace;
      this.safeSetState(() => (this._fallo = { motivo, cuando: textoMomento(en) }));
    } else if (desenlace.tipo === 'rechazado' && desenlace.releer) this.reabrir();
    else this.safeSetState();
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
