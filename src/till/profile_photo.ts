// The signed-in user's profile photo: a small square JPEG data URI kept as `photo` of the
// user's document of "profiles" (a device-scope collection of the document API, id = the
// account's uid), picked from the gallery or taken with the camera.
import { isMap, type JsonMap } from '../common/json_read';
import { pickFiles, squareJpegDataUri } from '../common/image_pick';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import type { ProfileDocs } from './till_ports';

export type AvatarSource = 'gallery' | 'camera';

/** What the photo sheet answers. */
export type ProfilePhotoChoice = AvatarSource | 'remove';

export const profilePhotoTexts = Object.freeze({
  sheetTitle: 'ຮູບໂປຣໄຟລ໌ຂອງ ',
  gallery: 'ເລືອກຈາກຄັງຮູບ',
  camera: 'ຖ່າຍຮູບ',
  remove: 'ລຶບຮູບ',
  pickFailed: 'ເລືອກຮູບບໍ່ໄດ້',
});

/**
 * Lets the user pick or take a picture and gives its centred square, at most 256 pixels a side,
 * as a JPEG data URI (quality 80); null when nothing was picked or the file holds no picture.
 */
export async function pickAvatarBase64(source: AvatarSource): Promise<string | null> {
  const [file] = await pickFiles({
    accept: 'image/*',
    ...(source === 'camera' ? { capture: 'user' as const } : {}),
  });
  if (!file) return null;
  return squareJpegDataUri(await file.bytes(), { fitWithin: 1200, maxSide: 256, quality: 80 });
}

/** The "profiles" documents through the process's document API. */
export const docstoreProfiles: ProfileDocs = {
  watch(uid, onDoc) {
    return FirebaseFirestore.instance
      .collection('profiles')
      .doc(uid)
      .snapshots()
      .listen(
        (snap) => {
          const data = snap.data();
          onDoc(isMap(data) ? (data as JsonMap) : null);
        },
        // A profile that cannot be read only leaves the header without a photo.
        { onError: (e) => console.log(`till: profile not read: ${String(e)}`) },
      );
  },
  merge(uid, fields) {
    return FirebaseFirestore.instance.collection('profiles').doc(uid).set(fields, { merge: true });
  },
};
