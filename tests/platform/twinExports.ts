/*
 * Compile-time proof that each platform module and its `.web` twin export the same names with
 * the same types: `npm run typecheck` fails on a name one side lacks or a type the sides do not
 * share. Nothing here runs; twins.test.ts checks that every twin is listed.
 */

/** Exactly equal types (not merely assignable either way). */
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** `true` when the two modules match; otherwise the names at fault, shown in the error. */
type Alike<Phone, Web> = [
  Exclude<keyof Phone, keyof Web>,
  Exclude<keyof Web, keyof Phone>,
] extends [never, never]
  ? [
      {
        [K in keyof Phone & keyof Web]: Same<Phone[K], Web[K]> extends true ? never : K;
      }[keyof Phone & keyof Web],
    ] extends [never]
    ? true
    : {
        typesDiffer: {
          [K in keyof Phone & keyof Web]: Same<Phone[K], Web[K]> extends true ? never : K;
        }[keyof Phone & keyof Web];
      }
  : { onlyOnPhone: Exclude<keyof Phone, keyof Web>; onlyOnWeb: Exclude<keyof Web, keyof Phone> };

type Twins<Check extends true> = Check;

export type Checked = [
  Twins<Alike<typeof import('@/platform/alert'), typeof import('@/platform/alert.web')>>,
  Twins<
    Alike<typeof import('@/platform/credentials'), typeof import('@/platform/credentials.web')>
  >,
  Twins<Alike<typeof import('@/platform/datePicker'), typeof import('@/platform/datePicker.web')>>,
  Twins<Alike<typeof import('@/platform/picture'), typeof import('@/platform/picture.web')>>,
  Twins<
    Alike<typeof import('@/platform/focusOutline'), typeof import('@/platform/focusOutline.web')>
  >,
  Twins<
    Alike<typeof import('@/platform/storeUpdate'), typeof import('@/platform/storeUpdate.web')>
  >,
  Twins<Alike<typeof import('@/platform/upload'), typeof import('@/platform/upload.web')>>,
  Twins<Alike<typeof import('@/platform/sms'), typeof import('@/platform/sms.web')>>,
  Twins<
    Alike<
      typeof import('@/platform/notificationPermission'),
      typeof import('@/platform/notificationPermission.web')
    >
  >,
  Twins<Alike<typeof import('@/platform/http'), typeof import('@/platform/http.web')>>,
  Twins<Alike<typeof import('@/platform/push'), typeof import('@/platform/push.web')>>,
  Twins<Alike<typeof import('@/platform/reminders'), typeof import('@/platform/reminders.web')>>,
  Twins<Alike<typeof import('@/platform/announce'), typeof import('@/platform/announce.web')>>,
  Twins<
    Alike<
      typeof import('@/platform/documentLanguage'),
      typeof import('@/platform/documentLanguage.web')
    >
  >,
  Twins<Alike<typeof import('@/platform/pageBehind'), typeof import('@/platform/pageBehind.web')>>,
];
