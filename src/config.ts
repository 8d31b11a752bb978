// Build settings. Each comes from a VITE_* variable at build time and has a default:
// development points at the local stand-in backend, production builds at the public servers.
// The version comes from package.json, its one source (the Android project reads it from there too).

import { version, versionCode } from '../package.json';

interface Env {
  readonly DEV?: boolean;
  readonly [key: string]: string | boolean | undefined;
}

const env: Env = (import.meta as { env?: Env }).env ?? {};
const dev = env.DEV === true;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const localBackend = 'http://127.0.0.1:54321';

export const config = {
  /** Supabase project URL. */
  supabaseUrl: setting('VITE_SUPABASE_URL', localBackend),
  /** The project's public anonymous key (a JWT). `npm start` passes the local backend's key. */
  supabaseAnonKey: setting('VITE_SUPABASE_ANON_KEY', ''),
  /** Value of the X-Client-Info header on every backend call. */
  clientInfo: setting('VITE_CLIENT_INFO', `tolvanez-delivery-app/${version}`),
  /** OSRM routing server base address. */
  osrmUrl: setting('VITE_OSRM_URL', dev ? `${localBackend}/osrm` : 'https://router.project-osrm.org'),
  /** Raster tile server base address; tiles are {base}/{z}/{x}/{y}.png. */
  tileUrl: setting('VITE_TILE_URL', dev ? `${localBackend}/tiles` : 'https://tile.openstreetmap.org'),
  /** WhatsApp click-to-chat endpoint. */
  whatsappUrl: setting('VITE_WHATSAPP_URL', 'https://wa.me'),
  /** Web maps search endpoint, used when no maps app can open a place. */
  webMapsUrl: setting('VITE_WEB_MAPS_URL', 'https://www.google.com/maps/search/'),
  /** Maps directions endpoint: a whole route with waypoints ("Navegar ruta"); the maps app opens it. */
  mapsDirUrl: setting('VITE_MAPS_DIR_URL', 'https://www.google.com/maps/dir/'),
  /** The remote picture of the login screen's wide-screen panel. */
  loginPictureUrl: setting(
    'VITE_LOGIN_PICTURE_URL',
    'https://images.unsplash.com/photo-1580674285054-bed31e145f59?w=1200',
  ),
  /** The running build. */
  versionCode,
  versionName: version,
} as const;

export type Config = typeof config;
