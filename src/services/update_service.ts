// Asks the backend whether a newer build has been published and offers it in a bottom sheet.

import type { SupabaseClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import { config } from '../config';
import { ChangeNotifier } from '../flow/change_notifier';
import { debugLog, errorText } from '../platform/debug_log';
import type { LauncherPort } from '../platform/launcher';
import { platform } from '../platform/platform';
import { EscrituraGuard } from './escritura_guard';

export const kAppId = 'tolvanez-delivery';
export const kVersionCode = config.versionCode;
export const kVersionName = config.versionName;
export const kAlDia = `Tu app ya está actualizada (v${kVersionName} - al día)`;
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
    try {
      const client = (this.deps.client ?? (() => SupaFlow.client))();
      const { data, error } = await client
        .from('app_versiones')
        .select('*')
        .eq('app_id', kAppId)
        .order('version_code', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      if (data === null || data === undefined) return undefined;
      const row = data as AppVersionRow;
      const code = row['version_code'];
      if (code !== null && code !== undefined && typeof code !== 'number') {
        throw new TypeError('"version_code" is not a number');
      }
      const codigo = typeof code === 'number' ? Math.trunc(code) : 0;
      return codigo > kVersionCode ? row : undefined;
    } catch (error) {
      debugLog(`UpdateService error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Never fails; `silencioso` keeps the up-to-date message to itself. */
  async verificarYMostrar(context: UpdateContext, silencioso: boolean): Promise<void> {
    try {
      const row = await this.buscarActualizacion();
      if (!row) {
        if (!silencioso && estaMostrada(context)) EscrituraGuard.mostrar(context, kAlDia);
        return;
      }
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

  /** The sheet's button: open the package address with the platform's default handler. */
  async abrirDescarga(url: string): Promise<void> {
    try {
      if (!esDireccionDeDescarga(url)) return;
      const launcher = (this.deps.launcher ?? (() => platform().launcher))();
      if (await launcher.canLaunch(url)) await launcher.launch(url);
    } catch (error) {
      debugLog(`UpdateService.abrirDescarga error: ${errorText(error)}`);
    }
  }
}

function estaMostrada(context: UpdateContext): boolean {
  return EscrituraGuard.estaMostrado(context);
}
