/*
 * Gathers the platform services into one object for the screens. `createPlatform` looks for a
 * bridge object on the window and takes from it each service it offers, building the web or
 * sandbox one for the rest.
 */
import { webAlert, type PlainAlert } from './alert.ts';
import { webCamera, type Camera } from './camera.ts';
import { webDevice, type Device } from './device.ts';
import { webInAppBrowser, type InAppBrowser } from './in-app-browser.ts';
import { webNativeStore, type NativeStore } from './native-store.ts';
import { sandboxPaymentSdk, type PaymentSdk } from './payment.ts';
import { sandboxSocialLogin, type SocialLogin } from './social-login.ts';
import { webStorage, type KeyValueStorage } from './storage.ts';

/** Every platform service the screens use, chosen once at start-up. */
export interface Platform {
  storage: KeyValueStorage;
  nativeStore: NativeStore;
  camera: Camera;
  socialLogin: SocialLogin;
  alert: PlainAlert;
  device: Device;
  payment: PaymentSdk;
  inAppBrowser: InAppBrowser;
}

/** Plugins a native wrapper may hand to the web app; each replaces the web one. */
interface NativeBridge {
  socialLogin?: SocialLogin;
  camera?: Camera;
  nativeStore?: NativeStore;
  device?: Device;
  payment?: PaymentSdk;
  inAppBrowser?: InAppBrowser;
}

export function createPlatform(win: Window = window): Platform {
  // With no bridge, the empty object lets every `??` below fall through. The choice is made per
  // service: a bridge holding only `camera` still leaves payment and login to the sandbox. Storage
  // and alert do not consult the bridge.
  const bridge = (win as unknown as { TalvoNative?: NativeBridge }).TalvoNative ?? {};
  return {
    storage: webStorage(win.localStorage),
    nativeStore: bridge.nativeStore ?? webNativeStore(),
    camera: bridge.camera ?? webCamera(win.document),
    socialLogin: bridge.socialLogin ?? sandboxSocialLogin(),
    alert: webAlert(win),
    device: bridge.device ?? webDevice(win),
    payment: bridge.payment ?? sandboxPaymentSdk(),
    inAppBrowser: bridge.inAppBrowser ?? webInAppBrowser(win.document),
  };
}
