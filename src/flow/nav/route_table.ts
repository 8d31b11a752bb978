// The route table: each named route's builder, with the screens behind it. Only the router imports
// this module; screens navigate through nav.ts, which knows the names and paths but no screen.

import { createElement, lazy, type ReactNode } from 'react';
import { HomePage } from '../../pages/home_page/home_page';
import { type FFParameters, kRutas, type NombreRuta } from './nav';

// The home screen, the first one of nearly every start, is in the initial bundle; the others, with
// their lists, picker, photo viewer and map, load in their own chunks. They are fetched while the
// driver looks at the first screen (precargarPantallas), so opening one does not wait, also
// offline. The login screen's chunk is fetched as soon as the root knows it will show it: its
// hidden build behind the splash asks for it.
const pantallas = {
  login: () => import('../../login1/login1_page'),
  ajustesCompartir: () => import('../../ajustes_compartir/ajustes_compartir_page'),
  asignadas: () => import('../../asignadas/asignadas_page'),
  completadas: () => import('../../completadas/completadas_page'),
  detalles: () => import('../../detalles/detalles_page'),
  editarRuta: () => import('../../editar_ruta/editar_ruta_page'),
  proceso: () => import('../../proceso/proceso_page'),
};
const Login1Page = lazy(() => pantallas.login().then((m) => ({ default: m.Login1Page })));
const AsignadasPage = lazy(() => pantallas.asignadas().then((m) => ({ default: m.AsignadasPage })));
const CompletadasRuta = lazy(() => pantallas.completadas().then((m) => ({ default: m.CompletadasRuta })));
const DetallesRuta = lazy(() => pantallas.detalles().then((m) => ({ default: m.DetallesRuta })));
const EditarRutaPage = lazy(() => pantallas.editarRuta().then((m) => ({ default: m.EditarRutaPage })));
const ProcesoPage = lazy(() => pantallas.proceso().then((m) => ({ default: m.ProcesoPage })));
const AjustesCompartirPage = lazy(() =>
  pantallas.ajustesCompartir().then((m) => ({ default: m.AjustesCompartirPage })),
);

/** Fetches the login screen's chunk now; a failed fetch is retried when the screen is built. */
export function precargarLogin(): void {
  pantallas.login().catch(() => undefined);
}

/** Fetches the other screens' chunks in the background; a failed fetch is retried on navigation. */
export function precargarPantallas(): void {
  for (const cargar of Object.values(pantallas)) cargar().catch(() => undefined);
}

export interface FFRoute {
  readonly name: string;
  readonly path: string;
  /** `sesion`: whether a user was signed in, as the page last saw it while the location was its own. */
  readonly builder: (params: FFParameters, sesion: { loggedIn: boolean }) => ReactNode;
}

const builders: Record<NombreRuta, FFRoute['builder']> = {
  _initialize: (_params, { loggedIn }) => (loggedIn ? createElement(HomePage) : createElement(Login1Page)),
  HomePage: () => createElement(HomePage),
  detalles: (params) => createElement(DetallesRuta, { params }),
  Login1: () => createElement(Login1Page),
  proceso: () => createElement(ProcesoPage),
  asignadas: () => createElement(AsignadasPage),
  editarRuta: () => createElement(EditarRutaPage),
  completadas: (params) => createElement(CompletadasRuta, { params }),
  ajustesCompartir: () => createElement(AjustesCompartirPage),
};

/** The route table, in registration order. */
export const routes: readonly FFRoute[] = (Object.keys(kRutas) as NombreRuta[]).map((name) => ({
  name,
  path: kRutas[name],
  builder: builders[name],
}));

/** An unknown location shows what the root would. */
export const errorRoute: FFRoute = { ...routes[0], name: '_error', path: '*' };
