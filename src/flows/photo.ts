import { html } from 'lit';
import { images } from '../base/images.ts';
import type { Services } from '../toolkit/services.ts';
import type { PictureSource } from '../platform/camera.ts';
import { actionSheet } from '../toolkit/dialogs.ts';
import { icon } from '../toolkit/icons.ts';
import type { Loading } from '../toolkit/loading.ts';
import { toast } from '../toolkit/toast.ts';
import { isSuccess } from '../providers/common/envelope.ts';
import { IMG, USERID } from '../providers/common/session.ts';
import { shownText } from '../base/text.ts';

export const CAMERA_FAILED =
  'Server not Working,Please Check your Internet Connection and try again!';

export interface PhotoSheetHandlers {
  /** A picture arrived: the data URL to show and the base64 JPEG text. */
  picture(dataUrl: string, base64: string): void;
  /** The store accepted the picture. */
  uploaded(): void;
}

/**
 * The photo action sheet of the sign-up and profile screens: choose camera or
 * library, take one JPEG, show it, keep it as "IMG" and upload it for the stored user.
 */
export async function openPhotoSheet(
  app: Services,
  loader: Loading,
  handlers: PhotoSheetHandlers,
): Promise<void> {
  const userId = app.storage.get(USERID);
  const choice = await actionSheet({
    title: 'Choose Album',
    buttons: [{ text: 'Camera' }, { text: 'Gallery' }, { text: 'Cancel', role: 'cancel' }],
  });
  const source: PictureSource | undefined =
    choice === 'Camera' ? 'camera' : choice === 'Gallery' ? 'library' : undefined;
  if (!source) return;

  loader.present();
  let base64: string;
  try {
    base64 = await app.camera.getPicture({ source, quality: 8 });
  } catch {
    app.alert(CAMERA_FAILED);
    loader.dismiss();
    return;
  }
  const dataUrl = `data:image/jpeg;base64,${base64}`;
  handlers.picture(dataUrl, base64);
  app.storage.set(IMG, dataUrl);
  const answer = await app.store.accounts.post_user_image_app({
    user_id: userId,
    profile_picture: base64,
  });
  loader.dismiss();
  if (answer.ok && isSuccess(answer.body)) {
    toast(shownText(answer.body.message));
    handlers.uploaded();
  }
}

/**
 * The photo area of the sign-up and profile screens: the photo (or the default picture)
 * and the camera button that opens the sheet. A photo address that does not load shows
 * the default picture instead.
 */
export function photoArea(options: { photo: string | undefined; choose: () => void }) {
  return html`<div class="photo-area">
    <img
      class="photo"
      src=${options.photo ?? images.noUserImage}
      alt="Your photo"
      width="112"
      height="112"
      decoding="async"
      @error=${showDefaultPicture}
    />
    <button class="photo-camera" aria-label="Choose photo" @click=${options.choose}>
      ${icon('camera')}
    </button>
  </div>`;
}

function showDefaultPicture(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (img.src !== images.noUserImage) img.src = images.noUserImage;
}
