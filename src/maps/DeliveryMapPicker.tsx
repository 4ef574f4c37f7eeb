/** A place found under the map's pin: given only when the address there has a street. */
export type PickedPlace = { street: string; building: string };

export type DeliveryMapPickerProps = {
  storeSlug: string;
  subtotal: number;
  lat: number | null;
  lng: number | null;
  /** Street and building of the typed address. */
  addressLabel: string;
  /** The typed address is long enough that a point is expected. */
  required: boolean;
  onPick: (lat: number, lng: number, place: PickedPlace | null) => void;
};

/** The checkout's map card; the picker behind it is not built yet. */
export function DeliveryMapPicker(_props: DeliveryMapPickerProps) {
  return null;
}
