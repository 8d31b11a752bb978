// One order in full. Everything it reads is asked of the backend first and kept in the offline
// cache under a fixed key, so that the same screen can be shown without network from the cache.
// Province, municipality, product and supplier loads are shared by id (catalogo_compartido.ts).
// Writes (completing the order, reducing or deleting a line) are refused offline before any dialog
// or backend call.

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
import { debugLog, errorText } from '../platform/debug_log';
import { ConectividadService } from '../services/conectividad_service';
import { ContactoService } from '../services/contacto_service';
import { DatosOfflineService } from '../services/datos_offline_service';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../services/escritura_guard';
import { CatalogoRepository } from '../services/catalogo_repository';
import { ClientesRepository } from '../services/clientes_repository';
import { columnasDeEntrega, OrdenesRepository, type Entrega } from '../services/ordenes_repository';
import {
  kCambioLineaPorConfirmar,
  textoEntregaNoLlego,
  textoEntregaPorConfirmar,
  textoRechazo,
  type ResultadoCambio,
} from '../services/resultado_cambio';
import { Reintento, type Programar } from '../models/reintento';
import { LocationService } from '../services/location_service';
import { FFAppState } from '../app_state';
import { systemClock, type Clock } from '../platform/clock';
import type { RutaRepository } from '../services/ruta_repository';
import { NoEntregados, type DesenlaceNoEntregado, type ElegirMotivo } from '../models/no_entregado';
import { FuncionesBackend } from '../services/funciones_backend';
import { falloDe, kFallido, textoMomento, type FalloMostrado } from '../services/motivos_fallo';
import { textoReferencia } from '../services/referencia';
import { Carga } from './carga';
import { CatalogoCompartido } from './catalogo_compartido';
import {
  kAccionCompletar,
  kAccionEliminar,
  kAccionReducir,
  kDialogoEliminar,
  kDialogoReducir,
  type Confirmar,
  type Dialogo,
} from './detalles_textos';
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
  esTransferencia = false;
  desdeCache = false;
  actualizadoEn: Date | undefined;
  /** The backend could not be asked and the cache holds nothing of this order's address. */
  sinDatosGuardados = false;
  /** The single order map is open on top of the screen. */
  mapaAbierto = false;
  /**
   * The order is known delivered though the row passed in says "Entregando": delivered here, kept
   * on the phone with its lines still to write, or delivered by someone else.
   */
  entregada = false;
  /** "Entregado" was sent and its outcome is not known: asked again once the backend answers. */
  entregaPorConfirmar = false;
  /** The line whose write is on its way (or por confirmar): it shows busy. */
  lineaOcupada: number | undefined;
  /** That line's write was sent and its outcome is not known yet. */
  lineaPorConfirmar = false;
  /** Set by this screen's own "No entregado": the order now reads as failed. */
  private _fallo: FalloMostrado | undefined;

  readonly contexto: ContextoPantalla;
  /** The last global synchronisation, for the screen's stored-data banners. */
  readonly syncGlobal: SyncGlobal;

  private readonly _compartido = new CatalogoCompartido(() => this.catalogo);
  private _lineas: Carga<OrderDetailsRow[]> | undefined;
  private _entregaEnCurso = false;
  private _entregaEnviada: Entrega | undefined;
  private _comprobacion: Reintento | undefined;
  private _comprobacionLineas: Reintento | undefined;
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
    void this._leerEntregaGuardada();
    if (this.entregando) this.funcionesPendientes = this._noEntregados.preguntar();
  }

  /** The question to the backend about "No entregado", for tests that wait for it. */
  funcionesPendientes: Promise<void> | undefined;

  protected override dispose(): void {
    this.conectividad.removeListener(this._onConectividadCambio);
    this._comprobacion?.detener();
    this._comprobacionLineas?.detener();
    this._noEntregadosDe?.detener();
  }

  private readonly _onConectividadCambio = (): void => {
    if (!this.isShown) return;
    if (!this.conectividad.estaOnline) {
      this.safeSetState();
      return;
    }
    this._cargarDeNuevo();
    void this._comprobacion?.ya();
    void this._comprobacionLineas?.ya();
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
    this._lineas = undefined;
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
    this._lineas ??= new Carga(this._cargarLineasAhora());
    return this._lineas;
  }

  _cargarLineasAhora(): Promise<OrderDetailsRow[]> {
    return this.ordenes.lineas(this.ordenId);
  }

  // ---- writes ----

  /** A write of this screen is on its way: the line menus, "Entregado" and "No entregado" take no taps. */
  get escribiendo(): boolean {
    return this.lineaOcupada !== undefined || this._entregaEnCurso || this._noEntregadosDe?.enCurso === true;
  }

  private get repartidor(): number | undefined {
    return (this.deps.appState ?? FFAppState.instance).repartidor;
  }

  /** What the phone keeps of this order's delivery: shown delivered, or por confirmar. */
  private async _leerEntregaGuardada(): Promise<void> {
    if (!this.orden || this.status !== 'Entregando') return;
    let guardada: 'entregada' | 'porConfirmar' | undefined;
    try {
      guardada = await this.ordenes.entregaGuardada(this.ordenId);
    } catch (error) {
      debugLog(`Detalles: entrega guardada: ${errorText(error)}`);
    }
    if (!this.isShown || guardada === undefined) return;
    this.safeSetState(() => {
      if (guardada === 'entregada') this.entregada = true;
      else this.entregaPorConfirmar = true;
    });
    if (guardada === 'porConfirmar') this._comprobarEntrega.iniciar();
  }

  private _entrega(): Entrega {
    const ahora = (this.deps.clock ?? systemClock).now();
    const nombre = (this.deps.nombreRepartidor ?? (() => LocationService.instance.nombreRepartidor))();
    // Exactly this word: "transferencia" or any other method writes false.
    this.esTransferencia = this.orden?.lenientMetodoPago === 'Transferencia';
    return {
      columnas: columnasDeEntrega(ahora, nombre),
      lineas: { completada: true, transferencia: this.esTransferencia },
    };
  }

  /** "Entregado": the order, then each of its lines (now, or kept until the backend answers). */
  async entregado(): Promise<void> {
    if (this.escribiendo || this.entregaPorConfirmar || this.noEntregaPorConfirmar) return;
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;
    const id = this.ordenId;
    const entrega = this._entrega();
    this.safeSetState(() => (this._entregaEnCurso = true));
    let resultado: ResultadoCambio;
    try {
      resultado = await this.ordenes.entregar(this.repartidor, id, entrega);
    } finally {
      this._entregaEnCurso = false;
    }
    this._entregaEnviada = entrega;
    await this._trasEntrega(resultado);
  }

  private async _trasEntrega(resultado: ResultadoCambio): Promise<void> {
    const id = this.ordenId;
    if (resultado.tipo === 'hecho') {
      await this.ordenes.olvidarLineas(id);
      if (!this.isShown) return;
      this.safeSetState(() => {
        this.entregada = true;
        this.entregaPorConfirmar = false;
      });
      this.navegar('HomePage');
      return;
    }
    if (!this.isShown) return;
    if (resultado.tipo === 'porConfirmar') {
      this.safeSetState(() => (this.entregaPorConfirmar = true));
      EscrituraGuard.mostrar(this.contexto, textoEntregaPorConfirmar(id));
      this._comprobarEntrega.iniciar();
      return;
    }
    this.safeSetState(() => (this.entregaPorConfirmar = false));
    const motivos = resultado.tipo === 'rechazado' ? resultado.rechazos : [];
    EscrituraGuard.mostrar(this.contexto, textoRechazo(motivos, kAccionCompletar));
    // Delivered by someone else: nothing is left to deliver here.
    if (motivos.some((r) => r.motivo.tipo === 'entregadaPorOtro'))
      this.safeSetState(() => (this.entregada = true));
    else if (motivos.some((r) => r.motivo.tipo !== 'sinRed' && r.motivo.tipo !== 'fallo')) this.reabrir();
  }

  private get _comprobarEntrega(): Reintento {
    this._comprobacion ??= new Reintento(async () => {
      const entrega = this._entregaEnviada ?? this._entrega();
      const resultado = await this.ordenes.comprobarEntrega(this.repartidor, this.ordenId, entrega);
      if (resultado.tipo === 'porConfirmar') return false;
      const sinLlegar =
        resultado.tipo === 'rechazado' && resultado.rechazos.every((r) => r.motivo.tipo === 'sinRed');
      if (!sinLlegar) await this._trasEntrega(resultado);
      else if (this.isShown) {
        this.safeSetState(() => (this.entregaPorConfirmar = false));
        EscrituraGuard.mostrar(this.contexto, textoEntregaNoLlego(this.ordenId));
      }
      return true;
    }, this.deps.programar);
    return this._comprobacion;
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

  /** "Reducir 1": offered only while the line's quantity is above 1; written only while it is still the one shown. */
  async reducir(linea: OrderDetailsRow): Promise<void> {
    if (this.escribiendo) return;
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;
    if (!(await this._confirmar(kDialogoReducir))) return;
    await this._escribirLinea(linea, kAccionReducir, () => this.ordenes.reducirLinea(linea));
  }

  /** "Eliminar todo": the whole line, while it exists. */
  async eliminar(linea: OrderDetailsRow): Promise<void> {
    if (this.escribiendo) return;
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;
    if (!(await this._confirmar(kDialogoEliminar))) return;
    await this._escribirLinea(linea, kAccionEliminar, () => this.ordenes.eliminarLinea(linea));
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

  /** The line shows busy while its write is on its way, then the outcome. */
  private async _escribirLinea(
    linea: OrderDetailsRow,
    accion: string,
    escribir: () => Promise<ResultadoCambio>,
  ): Promise<void> {
    if (!this.isShown) return;
    this.safeSetState(() => (this.lineaOcupada = linea.id));
    let resultado: ResultadoCambio | undefined;
    try {
      resultado = await escribir();
    } finally {
      // A change por confirmar keeps its line busy until the lines are read again.
      if (resultado?.tipo !== 'porConfirmar') this.lineaOcupada = undefined;
    }
    if (!this.isShown) return;
    if (resultado.tipo === 'hecho') {
      this.navegar('HomePage');
      this.safeSetState();
      return;
    }
    if (resultado.tipo === 'porConfirmar') {
      EscrituraGuard.mostrar(this.contexto, kCambioLineaPorConfirmar);
      this.safeSetState(() => (this.lineaPorConfirmar = true));
      this._comprobarLineas.iniciar();
      return;
    }
    const rechazos = resultado.tipo === 'rechazado' ? resultado.rechazos : [];
    EscrituraGuard.mostrar(this.contexto, textoRechazo(rechazos, accion));
    // The line is no longer as shown: the screen shows it as it is now.
    if (rechazos.some((r) => r.motivo.tipo !== 'sinRed' && r.motivo.tipo !== 'fallo')) this.reabrir();
    else this.safeSetState();
  }

  // A line change por confirmar: the lines as the backend holds them, once it answers, settle it.
  private get _comprobarLineas(): Reintento {
    this._comprobacionLineas ??= new Reintento(async () => {
      const respuesta = await this.ordenes.lineasConOrigen(this.ordenId);
      if (respuesta.desdeCache) return false;
      if (!this.isShown) return true;
      this._lineas = Carga.lista(respuesta.valor);
      this.safeSetState(() => {
        this.lineaOcupada = undefined;
        this.lineaPorConfirmar = false;
      });
      return true;
    }, this.deps.programar);
    return this._comprobacionLineas;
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
