// The browser app calls the backend from another origin (the Vite server), and MapLibre needs CORS
// on tiles to use them as WebGL textures, so every answer carries these headers.

const allowedHeaders = [
  'authorization',
  'apikey',
  'x-client-info',
  'prefer',
  'accept-profile',
  'content-profile',
  'content-type',
  'x-supabase-api-version',
  'range',
  'range-unit',
  'accept',
];

export const corsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version, X-Stand-In',
};

export const preflightHeaders: Readonly<Record<string, string>> = {
  ...corsHeaders,
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': allowedHeaders.join(', '),
  'Access-Control-Max-Age': '86400',
};
