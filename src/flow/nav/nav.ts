// Route names, their parameters and the helpers screens navigate with. Screens import this
// module only; the route table with the screens themselves is in route_table.ts, which only the
// router imports, so that no screen imports itself back through navigation.
//
// Every route's page is wrapped in one IonPage by the router: screens render their header and
// content without an IonPage of their own. A screen may be mounted after its page has entered
// (the splash holds the root for a second), so first loads belong in the model's set-up, and
// Ionic's view hooks only for later returns to the page.

import { AppStateNotifier } from '../../app_state';
import { debugLog } from '../../platform/debug_log';
import { deserializeParam, type RowConstructor, withoutNulls } from './serialization_util';

/** The parameters of one page: path parameters, then query parameters, then the extra map. */
export class FFParameters {
  readonly allParams: Readonly<Record<string, unknown>>;

  constructor(state: {
    pathParameters?: Readonly<Record<string, string | undefined>>;
    queryParameters?: Readonly<Record<string, string>>;
    extra?: unknown;
  }) {
    const all: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(state.pathParameters ?? {})) {
      if (value !== undefined) all[key] = value;
    }
    Object.assign(all, state.queryParameters ?? {});
    const extra = state.extra;
    if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) Object.assign(all, extra);
    this.allParams = all;
  }

  static fromLocation(
    search: string,
    pathParameters?: Readonly<Record<string, string | undefined>>,
  ): FFParameters {
    return new FFParameters({
      pathParameters,
      queryParameters: Object.fromEntries(new URLSearchParams(search)),
    });
  }

  /** A text value is decoded into a row of `rowType`; absent when missing or undecodable. */
  getParam<T>(name: string, rowType: RowConstructor<T>): T | undefined {
    const value = this.allParams[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return deserializeParam(value, rowType);
    // Only the extra map carries values that are not text; a row arrives as it was given.
    return value instanceof rowType ? value : undefined;
  }
}

export const kInitialLocation = '/';

/** The path of each named route, in registration order. */
export const kRutas = {
  _initialize: '/',
  HomePage: '/homePage',
  detalles: '/detalles',
  Login1: '/login1',
  proceso: '/proceso',
  asignadas: '/asignadas',
  editarRuta: '/editarRuta',
  completadas: '/completadas',
  ajustesCompartir: '/ajustesCompartir',
} as const;

export type NombreRuta = keyof typeof kRutas;

export function rutaPath(name: string): string {
  if (!Object.hasOwn(kRutas, name)) throw new Error(`Unknown route "${name}"`);
  return kRutas[name as NombreRuta];
}

/** The location of a named route: its path with the query parameters URL-encoded. */
export function namedLocation(name: string, queryParameters: Readonly<Record<string, string>> = {}): string {
  const path = rutaPath(name);
  const query = new URLSearchParams(queryParameters).toString();
  return query ? `${path}?${query}` : path;
}

/** What the router offers imperative callers; bound by the router while it is mounted. */
export interface AppNavigator {
  push(location: string): void;
  /** Replaces the whole page stack with `location`. */
  replaceRoot(location: string): void;
  pop(): void;
  canPop(): boolean;
}

export const appNavigatorKey: { current: AppNavigator | undefined } = { current: undefined };

function navigator(): AppNavigator | undefined {
  const current = appNavigatorKey.current;
  if (!current) debugLog('nav: el router todavía no existe');
  return current;
}

export interface NavOptions {
  queryParameters?: Readonly<Record<string, string | null | undefined>>;
}

/** Opens a route by name; models take one so that tests can record where they go. */
export type Navegar = (name: string, options?: NavOptions) => void;

/** Pushes the named route on top of the page stack. */
export function pushNamed(name: string, options: NavOptions = {}): void {
  navigator()?.push(namedLocation(name, withoutNulls(options.queryParameters ?? {})));
}

/** After a sign-in or sign-out: replaces the current location, only while the caller is shown. */
export function goNamedAuth(name: string, mounted: boolean, options: NavOptions = {}): void {
  if (!mounted) return;
  navigator()?.replaceRoot(namedLocation(name, withoutNulls(options.queryParameters ?? {})));
}

export function pop(): void {
  navigator()?.pop();
}

/** Called just before a sign-in or sign-out the driver started: that screen navigates by itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.refreshOnAuthChange = false;
}
