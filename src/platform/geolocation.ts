// The device position service: one request with maximum age, time-out and accuracy.

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionRequest {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** Code of the "position unavailable" error, also given when there is no service. */
export const POSITION_UNAVAILABLE = 2;

export function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation;
}

/** Asks once for the position; exactly one of the callbacks runs. */
export function requestPosition(
  request: PositionRequest,
  onSuccess: (coords: Coordinates, timestamp: number) => void,
  onError: (error: PositionError) => void,
): void {
  if (!hasGeolocation()) {
    setTimeout(() => onError({ code: POSITION_UNAVAILABLE, message: 'no position service' }), 0);
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (position) =>
      onSuccess(
        { latitude: position.coords.latitude, longitude: position.coords.longitude },
        position.timestamp || Date.now(),
      ),
    (error) => onError({ code: error.code, message: error.message }),
    request,
  );
}
