// What the home screen does besides drawing: the city of a fix, the location attempt and the
// update check. The city selection asks for fixes the same way.
import { Platform } from 'react-native';
import { appUpdate } from '../../core/endpoints/home';
import { COLOR, VERSION } from '../../core/theme';
import { keepType } from '../../core/util';
import type { LocationState } from '../../core/store';
import { config } from '../../config';
import { Geolocation, type LocationEvent, type LocationFix } from '../../platform/geolocation';
import { permissions } from '../../platform/permissions';
import { opener } from '../../platform/opener';
import { serviceWorker } from '../../platform/serviceWorker';
import { Confirm } from '../../ui';

export const LOCATION_OPTIONS = { needAddress: true, interval: 8000, distanceFilter: 20 };

/** The city of a fix: its city, else its province, else none. */
export function cityName(fix: Partial<LocationFix>): string {
  return keepType.string(fix.city) || keepType.string(fix.province);
}

/** The store record of a fix with the city rule applied; null when the fix names no place. */
export function placeOfFix(fix: LocationFix): LocationState | null {
  const city = cityName(fix);
  if (!city) return null;
  return {
    // the store keeps coordinates as texts
    latitude: String(fix.latitude),
    longitude: String(fix.longitude),
    province: keepType.string(fix.province),
    city,
    district: keepType.string(fix.district),
    street: keepType.string(fix.street),
    address: keepType.string(fix.address),
  };
}

export const locationKey = (os: string = Platform.OS) => (os === 'ios' ? config.locationKeyIos : config.locationKeyAndroid);

/**
 * Asks the service for fixes: on Android after the permission. Every fix stops the service (one
 * is enough). `onEvent` gets the fixes and the failures; a refused permission comes as 'refused'.
 * Yields the remover of the fix handler.
 */
export function requestFixes(onEvent: (event: LocationEvent) => void, { init = false } = {}): () => void {
  let live = true;
  let remove: (() => void) | null = null;
  const begin = () => {
    if (!live) return;
    if (init) Geolocation.init(locationKey());
    Geolocation.setOptions(LOCATION_OPTIONS);
    remove = Geolocation.addLocationListener((event) => {
      if ('fix' in event) Geolocation.stop();
      onEvent(event);
    });
    Geolocation.start();
  };
  if (permissions.needsLocationRequest) {
    permissions
      .requestLocation()
      .catch(() => false)
      .then((granted) => {
        if (!live) return;
        if (granted) begin();
        else onEvent({ error: 'refused' });
      });
  } else {
    begin();
  }
  return () => {
    live = false;
    remove?.();
  };
}

/** Phones that install from a store (iOS) check nothing; the web's newer build is its service worker's waiting one. */
export const checksUpdates = (os: string = Platform.OS) => os !== 'ios' && os !== 'web';

export const UPDATE_TITLE = '版本更新';
export const UPDATE_DEFAULT_MEMO = '有新版本，欢迎下载更新';

/** The newer version "local/appdate" announces, or null when it announces none (or fails). */
async function announced(): Promise<Record<string, unknown> | null> {
  const res = await appUpdate();
  if (res.code !== 1) return null;
  const msg = keepType.obj(res.msg);
  const newest = Number(msg.version_number);
  return newest > VERSION ? msg : null;
}

function openUpdateDialog(memo: string, download: () => unknown) {
  Confirm.open({
    title: UPDATE_TITLE,
    txt: memo || UPDATE_DEFAULT_MEMO,
    btnArr: [
      { txt: '下次吧', color: COLOR.gray },
      {
        txt: '下载更新',
        func: () => {
          Promise.resolve()
            .then(download)
            .catch(() => {});
        },
      },
    ],
  });
}

/**
 * The web: whenever a newer build waits, the same dialog; "下载更新" lets it in. The announced
 * version's memo says what is new, when there is one.
 */
function watchWebBuilds() {
  serviceWorker.onWaiting(() => {
    announced()
      .catch(() => null)
      .then((msg) => openUpdateDialog(keepType.string(msg?.memo), () => serviceWorker.update()));
  });
}

export async function checkUpdate(os: string = Platform.OS): Promise<void> {
  if (os === 'web') return watchWebBuilds();
  if (!checksUpdates(os)) return;
  const msg = await announced();
  if (!msg) return;
  openUpdateDialog(keepType.string(msg.memo), () => opener.open(keepType.string(msg.down)));
}
