// MapLibre is large: it is fetched the first time a map is shown, never with the first screen.

type MapLibre = typeof import('maplibre-gl');

let loading: Promise<MapLibre> | undefined;

export function loadMapLibre(): Promise<MapLibre> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    // Vite does not emit MapLibre's worker by itself; without its address the built app cannot load it.
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(
    ([lib, worker]) => {
      lib.setWorkerUrl(worker.default);
      return lib;
    },
    (error: unknown) => {
      // A failed download (no network) is tried again by the next map.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
