// Named routes, their parameters and the helpers screens navigate with. The router itself
// (createRouter, the splash and the page wrapper) is in router.tsx.
//
// Every route's page is wrapped in one IonPage by the router: screens render their header and
// content without an IonPage of their own. A screen may be mounted after its page has entered
// (the splash holds the root for a second), so first loads belong in the model's set-up, and
// Ionic's view hooks only for later returns to the page.

import { createElement, lazy, type ReactNode } from 'react';
import { AppStateNotifier } from '../../app_state';
import { debugLog } from '../../platform/debug_log';
import { Login1Page } from '../../login1/login1_page';
import { HomePage } from '../../pages/home_page/home_page';
import { deserializeParam, type RowConstructor, withoutNulls } from './serialization_util';

// The first screen (login or home) is in the initial bundle; the others, with their lists, picker,
// photo viewer and map, load in their own chunks. They are fetched while the driver looks at the
// first screen (precargarPantallas), so opening one does not wait, also offline.
const pantallas = {
  asignadas: () => import('../../asignadas/asignadas_page'),
  completadas: () => import('../../completadas/completadas_page'),
  detalles: () => import('../../detalles/detalles_page'),
  editarRuta: () => import('../../editar_ruta/editar_ruta_page'),
  proceso: () => import('../../proceso/proceso_page'),
};
const AsignadasPage = lazy(() => pantallas.asignadas().then((m) => ({ default: m.AsignadasPage })));
const CompletadasPage = lazy(() => pantallas.completadas().then((m) => ({ default: m.CompletadasPage })));
const DetallesRuta = lazy(() => pantallas.detalles().then((m) => ({ default: m.DetallesRuta })));
const EditarRutaPage = lazy(() => pantallas.editarRuta().then((m) => ({ default: m.EditarRutaPage })));
const ProcesoPage = lazy(() => pantallas.proceso().then((m) => ({ default: m.ProcesoPage })));

/** Fetches the other screens' chunks in the background; a failed fetch is retried on navigation. */
export function precargarPantallas(): void {
  for (const cargar of Object.values(pantallas)) cargar().catch(() => undefined);
}

export interface FFRoute {
  readonly name: string;
  readonly path: string;
  readonly builder: (params: FFParameters) => ReactNode;
}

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

const root: FFRoute = {
  name: '_initialize',
  path: '/',
  builder: () => (AppStateNotifier.instance.loggedIn ? createElement(HomePage) : createElement(Login1Page)),
};

/** The route table, in registration order. */
export const routes: readonly FFRoute[] = [
  root,
  { name: 'HomePage', path: '/homePage', builder: () => createElement(HomePage) },
  { name: 'detalles', path: '/detalles', builder: (params) => createElement(DetallesRuta, { params }) },
  { name: 'Login1', path: '/login1', builder: () => createElement(Login1Page) },
  { name: 'proceso', path: '/proceso', builder: () => createElement(ProcesoPage) },
  { name: 'asignadas', path: '/asignadas', builder: () => createElement(AsignadasPage) },
  { name: 'editarRuta', path: '/editarRuta', builder: () => createElement(EditarRutaPage) },
  { name: 'completadas', path: '/completadas', builder: () => createElement(CompletadasPage) },
];

/** An unknown location shows what the root would. */
export const errorRoute: FFRoute = { ...root, name: '_error', path: '*' };

export function routeNamed(name: string): FFRoute {
  const route = routes.find((each) => each.name === name);
  if (!route) throw new Error(`Unknown route "${name}"`);
  return route;
}

/** The location of a named route: its path with the query parameters URL-encoded. */
export function namedLocation(name: string, queryParameters: Readonly<Record<string, string>> = {}): string {
  const path = routeNamed(name).path;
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
