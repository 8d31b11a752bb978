// Asks the backend whether a newer build has been published and offers it in a bottom sheet.

import type { SupabaseClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import { config } from '../config';
import { ChangeNotifier } from '../base/change_notifier';
import { debugLog, errorText } from '../platform/debug_log';
import type { LauncherPort } from '../platform/launcher';
import { platform } from '../platform/platform';
import { EscrituraGuard } from './escritura_guard';

export const kAppId = 'tolvanez-delivery';
export const kVersionCode = config.versionCode;
export const kVersionName = config.versionName;
export const kAlDia = `Tu app ya está actualizada (v${kVersionName} - al día)`;
export const kNoSePudoComprobar = 'No se pudo comprobar si hay una versión nueva. Revisa tu conexión.';
export const kDescargaNoDisponible =
  'No se puede abrir la descarga de la nueva versión. Pide la nueva versión en la oficina.';
export const kVersionNameDefault = 'Nueva versión';
export const kChangelogDefault = 'Mejoras de rendimiento y estabilidad.';
export const kApkPath = '/storage/v1/object/public/apk/tolvanez-delivery.apk';

export type AppVersionRow = Record<string, unknown>;

export type UpdateContext = Parameters<typeof EscrituraGuard.mostrar>[0];

/** What the sheet shows. */
export interface Actualizacion {
  versionName: string;
  changelog: string;
  apkUrl: string;
  obligatoria: boolean;
}

/**
 * Where the sheet is shown: the root mounts one host; a check sets what it shows. A mandatory sheet
 * has no way out, so only a non-mandatory one can be closed.
 */
export class UpdateSheetHost extends ChangeNotifier {
  private _actual: Actualizacion | undefined;

  get actual(): Actualizacion | undefined {
    return this._actual;
  }

  mostrar(actualizacion: Actualizacion): void {
    this._actual = actualizacion;
    this.notifyListeners();
  }

  cerrar(): void {
    if (!this._actual || this._actual.obligatoria) return;
    this._actual = undefined;
    this.notifyListeners();
  }
}

function optionalText(row: AppVersionRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${column}" is not text`);
  return value;
}

/** The package address opens only as a web link: it comes from the backend. */
export function esDireccionDeDescarga(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface UpdateServiceDeps {
  client?: () => SupabaseClient;
  launcher?: () => LauncherPort;
  sheet?: UpdateSheetHost;
  /** Backend base address, for the default package address. */
  backendUrl?: string;
}

export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    UpdateService._instance ??= new UpdateService();
    return UpdateService._instance;
  }

  readonly sheet: UpdateSheetHost;

  constructor(private readonly deps: UpdateServiceDeps = {}) {
    this.sheet = deps.sheet ?? new UpdateSheetHost();
  }

  /** The newest published row when it is newer than the running build. */
  async buscarActualizacion(): Promise<AppVersionRow | undefined> {
    const consulta = await this._consultar();
    return consulta.estado === 'nueva' ? consulta.row : undefined;
  }

  /** What the check found; a request that failed is not "up to date". */
  async _consultar(): Promise<
    { estado: 'nueva'; row: AppVersionRow } | { estado: 'al-dia' } | { estado: 'sin-comprobar' }
  > {
    let data: unknown;
    try {
      const client = (this.deps.client ?? (() => SupaFlow.client))();
      const { data: answer, error } = await client
        .from('app_versiones')
        .select('*')
        .eq('app_id', kAppId)
        .order('version_code', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      data = answer;
    } catch (error) {
      debugLog(`UpdateService error: ${errorText(error)}`);
      return { estado: 'sin-comprobar' };
    }
    if (data === null || data === undefined) return { estado: 'al-dia' };
    const row = data as AppVersionRow;
    const code = row['version_code'];
    if (code !== null && code !== undefined && typeof code !== 'number') {
      // A row the check cannot read counts as no update.
      debugLog(`UpdateService error: ${errorText(new TypeError('"version_code" is not a number'))}`);
      return { estado: 'al-dia' };
    }
    const codigo = typeof code === 'number' ? Math.trunc(code) : 0;
    return codigo > kVersionCode ? { estado: 'nueva', row } : { estado: 'al-dia' };
  }

  /** Never fails; `silencioso` keeps the up-to-date message to itself. */
  async verificarYMostrar(context: UpdateContext, silencioso: boolean): Promise<void> {
    try {
      const consulta = await this._consultar();
      if (consulta.estado !== 'nueva') {
        // Without an answer nothing is known: saying "up to date" would be a guess.
        const texto = consulta.estado === 'al-dia' ? kAlDia : kNoSePudoComprobar;
        if (!silencioso && estaMostrada(context)) EscrituraGuard.mostrar(context, texto);
        return;
      }
      const { row } = consulta;
      if (!estaMostrada(context)) return;
      const versionName = optionalText(row, 'version_name') ?? kVersionNameDefault;
      const changelog = optionalText(row, 'changelog') ?? kChangelogDefault;
      const apkUrl = optionalText(row, 'apk_url') ?? this.defaultApkUrl();
      const obligatoria = row['es_obligatorio'] === true;
      this.sheet.mostrar({ versionName, changelog, apkUrl, obligatoria });
    } catch {
      // A malformed row shows nothing.
    }
  }

  defaultApkUrl(): string {
    return new URL(kApkPath, this.deps.backendUrl ?? config.supabaseUrl).toString();
  }

  /**
   * The sheet's button: open the package address with the platform's default handler. When it
   * cannot be opened the driver is told to ask the office, since a mandatory sheet stays.
   */
  async abrirDescarga(url: string, context?: UpdateContext): Promise<void> {
    let abierta = false;
    try {
      if (esDireccionDeDescarga(url)) {
        const launcher = (this.deps.launcher ?? (() => platform().launcher))();
        abierta = (await launcher.canLaunch(url)) && (await launcher.launch(url));
      } else {
        debugLog('UpdateService.abrirDescarga: la dirección del paquete no es http(s)');
      }
    } catch (error) {
      debugLog(`UpdateService.abrirDescarga error: ${errorText(error)}`);
    }
    if (!abierta && context) EscrituraGuard.mostrar(context, kDescargaNoDisponible);
  }
}

function estaMostrada(context: UpdateContext): boolean {
  return EscrituraGuard.estaMostrado(context);
}
