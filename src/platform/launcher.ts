// Opening links outside the app: tel:, geo:, WhatsApp, web pages, the maps application.

export interface LauncherPort {
  /** True when the platform has something that can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL with its default handler; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
  /** Opens Google Maps driving directions to the point when the app is installed; false otherwise. */
  openGoogleMapsDirections(lat: number, lng: number): Promise<boolean>;
  /**
   * How many stops (waypoints and destination) one hand-off of a route to the maps app takes: the
   * Google Maps app takes nine waypoints, a phone's browser three.
   */
  paradasRutaMaps(): Promise<number>;
}

/** Nine waypoints and the destination: the Google Maps app and a desktop browser. */
export const kParadasRutaApp = 10;
/** Three waypoints and the destination: Google Maps in a phone's browser. */
export const kParadasRutaNavegador = 4;
