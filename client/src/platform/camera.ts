import { isNative } from './native';

/** How long after the window regains focus an empty file input counts as a cancelled capture. */
const CANCEL_GRACE_MS = 2000;

let settlePending: ((url: string | null) => void) | null = null;

/**
 * Takes a selfie. In the native shell the device camera returns a JPEG; in a browser a file input with the front
 * camera (a phone) or a file chooser (a desktop) returns the chosen picture as a data URL in its own format, which
 * the scaling step re-encodes as JPEG. Resolves to null when the user cancels or the capture fails.
 * In a browser this must be called straight from the tap handler, before any await, so the chooser may open.
 */
export function capturePhoto(input?: HTMLInputElement): Promise<string | null> {
  return isNative() ? captureNative() : captureWithInput(input);
}

async function captureNative(): Promise<string | null> {
  const { Camera, CameraDirection, EncodingType } = await import('@capacitor/camera');
  try {
    // The front camera where the platform lets the app choose (iOS); Android opens its camera app, whose own
    // choice of lens it keeps.
    const photo = await Camera.takePhoto({
      quality: 70,
      correctOrientation: true,
      targetWidth: 1024,
      targetHeight: 1024,
      encodingType: EncodingType.JPEG,
      cameraDirection: CameraDirection.Front,
    });
    // the full picture is a file the WebView reads at webPath (the result's base64 field is a thumbnail)
    if (!photo.webPath) return null;
    const answer = await fetch(photo.webPath);
    if (!answer.ok) return null;
    return await readAsDataUrl(await answer.blob());
  } catch {
    return null;
  }
}

function captureWithInput(given?: HTMLInputElement): Promise<string | null> {
  settlePending?.(null);
  const input = given ?? detachedInput();
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'user');
  input.value = '';
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (url: string | null) => {
      if (settlePending !== finish) return;
      settlePending = null;
      clearTimeout(timer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('focus', onFocus);
      if (!given) input.remove();
      resolve(url);
    };
    const onChange = () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      readAsDataUrl(file).then(finish, () => finish(null));
    };
    const onCancel = () => finish(null);
    // Browsers without the cancel event only show a cancel by giving the window its focus back.
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, CANCEL_GRACE_MS);
    };
    settlePending = finish;
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

function detachedInput(): HTMLInputElement {
  const input = document.createElement('input');
  input.hidden = true;
  document.body.append(input);
  return input;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data')));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(file);
  });
}
