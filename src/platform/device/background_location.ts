// One position fix while the app is in the background, through @capacitor-community/background-geolocation
// (the package ships only its types, so the plugin is registered here). A watcher is added with a
// background message: only then does the plugin run its own location service in the foreground (with
// that notification), which Android needs to deliver positions to an app in the background. The first
// fresh fix is taken and the watcher removed again, which ends the plugin's notification.

import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { errorText } from '../../base/debug_log';
import type { GeoPosition } from '../types';
import { readPositionField } from '../position';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The plugin's notification while a fix is taken: the same words as the location service's own. */
export const BACKGROUND_FIX_TITLE = 'Vantrel CRM';
export const BACKGROUND_FIX_MESSAGE = 'Live agent location tracking active';

function toGeoPosition(location: Location): GeoPosition {
  return {
    latitude: readPositionField(location, 'latitude'),
    longitude: readPositionField(location, 'longitude'),
    accuracy: readPositionField(location, 'accuracy'),
    speed: readPositionField(location, 'speed'),
    altitude: readPositionField(location, 'altitude'),
    time: readPositionField(location, 'time'),
  };
}

/** The first fresh fix of a short-lived watcher; rejects on the plugin's error or after `timeoutMs`. */
export function backgroundFix(timeoutMs: number): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let watcherId: Promise<string> | null = null;
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
      void watcherId
        ?.then((id) => BackgroundGeolocation.removeWatcher({ id }))
        .catch(() => {
          // The watcher was never added, or is gone already.
        });
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`No background position within ${timeoutMs} ms`))),
      timeoutMs,
    );
    watcherId = BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: BACKGROUND_FIX_TITLE,
        backgroundMessage: BACKGROUND_FIX_MESSAGE,
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      (location, error) => {
        if (error !== undefined) finish(() => reject(error));
        else if (location !== undefined) finish(() => resolve(toGeoPosition(location)));
      },
    );
    watcherId.catch((error: unknown) =>
      finish(() => reject(error instanceof Error ? error : new Error(errorText(error)))),
    );
  });
}
