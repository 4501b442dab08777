/**
 * The profile picture screen's model: the two permission answers asked for on entry, the chosen
 * picture, and the upload with its in-flight flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { emptyProfileTexts, profileLang } from '@/constants/lang/profile';
import { useScreenTexts } from '@/hooks/useScreenTexts';
import { showAlert } from '@/platform/alert';
import {
  choosePictureFile,
  readPictureAsDataUrl,
  requestPicturePermission,
  type PictureSource,
} from '@/platform/picture';
import { endpointUrl, uploadProfilePic } from '@/services/api';
import { describeError, logError, logInfo } from '@/services/log';
import { replaceRoute } from '@/services/navigation';
import { readJson, writeItem } from '@/services/store';
import { storedId } from '@/utils/records';
import { isPictureTooLarge, MAX_PICTURE_BYTES } from '@/utils/pictureUpload';

/** null until the platform has answered. */
export type PermissionAnswer = boolean | null;

export const UPLOADING_LABEL = 'Loading....';
const UPLOAD_LOG = 'Error uploading image:';
/**
 * The size limit converted from bytes to megabytes of 1,048,576 bytes for the alert text. A limit
 * of 5 × 1024 × 1024 would read as 5, while one that is not a whole multiple would print with
 * decimals.
 */
const MAX_MEGABYTES = MAX_PICTURE_BYTES / (1024 * 1024);

/** Thrown when no signed-in citizen is stored, so there is no id to upload for. */
class NoStoredCitizen extends Error {
  /**
   * Thrown inside UploadImage's try block, so its message reaches the user through the same catch
   * and alert as a failed request.
   */
  constructor() {
    super('No signed-in citizen is stored on this phone');
    this.name = 'NoStoredCitizen';
  }
}

export function useProfilePic() {
  const { texts, handleLanguageUpdate } = useScreenTexts(profileLang, emptyProfileTexts);
  const [camera, setCamera] = useState<PermissionAnswer>(null);
  const [library, setLibrary] = useState<PermissionAnswer>(null);
  const [picture, setPicture] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // The guard against a second upload: a ref, so that two presses before the next render
  // still see the first one.
  const inFlight = useRef(false);
  // Set on the first run of the effect, so a second run on the same mount, as React's Strict Mode
  // makes in development, does not raise the prompt twice.
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    showAlert(
      'Permission Required',
      'Permission required to use camera and gallery',
      [
        {
          text: 'OK',
          onPress: () => {
            // The requests run one after the other, so the library is asked for only once the
            // camera answer is in. Until both are stored, permissionsAnswered stays false.
            void (async () => {
              setCamera(await requestPicturePermission('camera'));
              setLibrary(await requestPicturePermission('library'));
            })();
          },
        },
      ],
      // Dismissing it without "OK" would leave the screen waiting for answers never asked for.
      { cancelable: false },
    );
  }, []);

  // Shared by takePhoto and pickImage. The picture is replaced only at the end, so a failure, a
  // cancel or an oversized file keeps whatever was chosen before.
  const choose = useCallback(async (source: PictureSource) => {
    let picked;
    try {
      picked = await choosePictureFile(source);
    } catch (error) {
      logError(source === 'camera' ? 'Error taking photo:' : 'Error picking image:', error);
      showAlert(
        'Error',
        source === 'camera'
          ? 'The camera could not be opened.'
          : 'The gallery could not be opened.',
      );
      return;
    }
    if (!picked) return; // cancelled: the current picture stays
    if (isPictureTooLarge(picked.fileSize)) {
      showAlert(
        'Picture Too Large',
        `This picture is larger than ${MAX_MEGABYTES} MB. Please take or choose a smaller one.`,
      );
      return;
    }
    setPicture(picked.uri);
  }, []);

  const takePhoto = useCallback(() => {
    // A null answer counts as a refusal here, just like false, so the camera does not open before
    // permission is known.
    if (camera) {
      void choose('camera');
      return;
    }
    showAlert('Permission Denied', 'Please allow camera access to take photos.', [
      {
        text: 'OK',
        onPress: () => {
          // Asking again only stores the new answer; it does not open the camera. Once granted,
          // the next press takes the branch above.
          void requestPicturePermission('camera').then(setCamera);
        },
      },
    ]);
  }, [camera, choose]);

  const pickImage = useCallback(() => {
    if (library) {
      void choose('library');
      return;
    }
    showAlert('Permission Denied', 'Please allow gallery access to select images.');
  }, [library, choose]);

  const removeImage = useCallback(() => setPicture(null), []);

  // Clears the ref and the state together. They must stay paired: a ref left true would block
  // further uploads, and a state left true would keep the screen showing one in progress.
  const finish = useCallback(() => {
    inFlight.current = false;
    setUploading(false);
  }, []);

  const UploadImage = useCallback(async () => {
    if (inFlight.current) return;
    // Claimed before the first await, so a second press during the request returns at the check
    // above. From here on, each way out has to call finish.
    inFlight.current = true;
    setUploading(true);
    if (!picture) {
      finish();
      showAlert('No Image Selected', 'Please select or take a photo first.');
      return;
    }
    try {
      logInfo('Creating form data for image upload');
      logInfo('Sending API request for image upload');
      const user = await readJson('user_data', UPLOAD_LOG);
      // Jumps to the catch below, which releases the flag, logs and alerts, so no request is sent
      // without an id.
      if (!user) throw new NoStoredCitizen();
      logInfo(
        `Upload URL: ${endpointUrl(`profile_pic/set/${encodeURIComponent(String(user.id))}`)}`,
      );
      const answer = await uploadProfilePic(storedId(user), picture);
      logInfo(`Image upload response: ${answer.status}`);
      // Only 200 counts as success; another 2xx status such as 201 would also end here, with the
      // picture kept for a retry.
      if (answer.status !== 200) {
        finish();
        showAlert('Upload Failed', 'Server returned an error response.');
        return;
      }
      // The local copy is written only after the server has accepted the picture, so a rejected
      // upload leaves the stored profilepic as it was. An empty read result is stored as an empty
      // string.
      const dataUrl = await readPictureAsDataUrl(picture);
      await writeItem('profilepic', dataUrl || '');
      finish();
      replaceRoute('/tabs/home');
    } catch (error) {
      finish();
      logError(UPLOAD_LOG, error);
      const message = describeError(error).message || 'Unknown error';
      showAlert('Upload Error', `An error occurred while uploading: ${message}`);
    }
  }, [picture, finish]);

  const skip = useCallback(() => replaceRoute('/tabs/home'), []);

  // permissionsAnswered means both questions have an answer, not that both were granted: camera
  // false and library true still gives true.
  return {
    texts,
    handleLanguageUpdate,
    permissionsAnswered: camera !== null && library !== null,
    picture,
    uploading,
    takePhoto,
    pickImage,
    removeImage,
    UploadImage,
    skip,
  };
}
