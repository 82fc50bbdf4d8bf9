/** The meeting every online class opens when the build sets no other. */
export const defaultOnlineClassLink = 'https://meet.jit.si/BrenmoorSchoolOnlineClass';

/** The online-meeting link: the build setting VITE_ONLINE_CLASS_URL, or the default. */
export function onlineClassLink(): string {
  const configured = (import.meta.env.VITE_ONLINE_CLASS_URL ?? '').trim();
  return configured === '' ? defaultOnlineClassLink : configured;
}
