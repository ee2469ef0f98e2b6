// The settings fixed when the app is built.
/** Values fixed when the app is built; see README "Configuration". */
export interface BuildConfiguration {
  production: boolean;
  /** Base address of the station service, ending with a slash. */
  apiUrl: string;
  /** Client identifier sent in the `Client_Id` header. */
  clientId: string;
  /** Path of the signing-key request, relative to `apiUrl`. */
  jwtKeyUrl: string;
  /** Google Maps JavaScript API key; empty for the offline map. */
  mapsKey: string;
}
