// Opening links outside the app: tel:, geo:, WhatsApp, web pages, the maps application.

export interface LauncherPort {
  /** True when the platform has something that can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL with its default handler; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
  /** Opens Google Maps driving directions to the point when the app is installed; false otherwise. */
  openGoogleMapsDirections(lat: number, lng: number): Promise<boolean>;
}
