export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The parts of a reverse-geocoded address that name a place. */
export interface PlaceAddress {
  city?: string | null;
  subregion?: string | null;
  region?: string | null;
}

/** The device's location service. */
export interface LocationService {
  /** Asks for foreground permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The current position at balanced accuracy. */
  currentPosition(): Promise<Coordinates>;
  /** Address parts for a position; rejects where the platform has no geocoder. */
  reverseGeocode(position: Coordinates): Promise<PlaceAddress[]>;
}
