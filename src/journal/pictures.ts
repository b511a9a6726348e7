// The mood and rating pictures. The build writes one file per name from the emoji set it ships with
// (see scripts/vite-emojis.ts), so the pictures come from the app's own origin and are kept offline.

/** Every picture a note or moment can show: the 23 mood pictures and the one rating-only face. */
export const PICTURE_NAMES = [
  'beaming_face_with_smiling_eyes', 'upside_down_face', 'pouting_face', 'smiling_face_with_halo', 'yawning_face',
  'weary_face', 'face_with_tears_of_joy', 'smiling_face', 'face_with_rolling_eyes', 'face_with_monocle', 'star_struck',
  'woozy_face', 'thinking_face', 'relieved_face', 'zipper_mouth_face', 'face_with_thermometer',
  'smiling_face_with_heart_eyes', 'unamused_face', 'broken_heart', 'dizzy_face', 'sleeping_face', 'crying_face',
  'hot_face', 'face_with_steam_from_nose',
] as const;

export const PICTURE_DIRECTORY = 'assets/images/emojis/';

/** Where the page finds a picture by its name. */
export function pictureUrl(name: string): string {
  return `/${PICTURE_DIRECTORY}${name}.svg`;
}
